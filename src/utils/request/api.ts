// The API catalogue: every named operation of the API server the screens call through the HTTP
// client. Each returns the client's promise (see http.ts for what it resolves with, and why a
// dropped rejection is safe).
import { http, type Envelope } from './http'

export type { Envelope } from './http'
export { isSuccess } from './http'

/** A login answer carries the session beside the envelope. */
export type LoginAnswer = Envelope & { token?: unknown; userId?: unknown }

/** Options of a GET operation: `params` becomes the query. */
export interface GetOptions {
  params?: Record<string, unknown>
}

/** The query of a paged list, joined into the path as it is. */
export interface PageQuery {
  pageNum: number | string
  pageSize: number | string
}

type Body = Record<string, unknown>

export const onelogin = (body: Body) => http.post<LoginAnswer>('/app/user/oneClick', body)
export const getadress = (options?: GetOptions) => http.get('/app/user/getAddress', options)
export const loginOut = (options?: GetOptions) => http.get('/app/user/loginOut', options)
export const getagreement = (options: GetOptions) => http.get('/app/content/list', options)
export const getcode = (options: GetOptions) => http.get('/app/user/sendCode', options)
export const Qualification = (options?: GetOptions) => http.get('/app/product/userAndFormV2', options)
export const getuserinfo = (options?: GetOptions) => http.get('/app/user', options)
export const getchannletype = (options?: GetOptions) => http.get('/app/channel', options)
export const login = (body: Body) => http.post<LoginAnswer>('/app/user/login', body)
export const feebackreqeust = (body: Body) => http.post('/app/feedback', body)
export const useredit = (body: Body) => http.post('/app/user/edit', body)
export const userinfo = (body: Body) => http.post('/h5/user/userOrderList', body)
export const getUserInfoByIdV2 = (body: Body) => http.post('/h5/tencent/getUserInfoByIdV2', body)
export const dictType = (type: string) => http.get('/app/common/type/' + type)
export const cancel = (options: GetOptions) => http.get('/app/user/cancel', options)
export const userpassword = (body: Body) => http.put('/app/user/password', body)
export const computedUv = (channelCode: string) => http.get('/app/channel/uv/go?channelType=' + channelCode)
export const quer = (body: Body) => http.post('/app/verify/query', body)
export const applyLoan = (body: Body) => http.post('/app/product/apply', body)
export const getNotice = (query: PageQuery) =>
  http.get(`/app/prompt/notice?pageNum=${query.pageNum}&pageSize=${query.pageSize}`)
export const getPromptList = (query: PageQuery) =>
  http.get(`/app/prompt/list?pageNum=${query.pageNum}&pageSize=${query.pageSize}`)
export const getNoticeDetails = (id: string | number) => http.get('/app/prompt/notice/' + id)
