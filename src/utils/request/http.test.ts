import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { HTTP_REQUEST_URL, TOKEN_NAME } from '../../config/settings'
import { SESSION_KEYS } from '../../store/keys'
import * as api from './api'
import { httpRequest, installHttpClient, isSuccess } from './http'

const SESSION_VALUES: Record<string, string | number> = {
  token: 'tok-1',
  userId: 42,
  phone: '13800138000',
  input_age_label: 'a',
  input_name: 'n',
  input_idcard: 'i',
  input_age: '30',
  input_status: 's',
  input_remark: 'r',
}
const KEPT = { NoticeIdList: '[{"id":1,"isRead":true}]', PromptIdList: '[]', city: '深圳', oaid: 'OA1' }

function signIn(token = 'tok-1') {
  for (const [k, v] of Object.entries({ ...SESSION_VALUES, ...KEPT })) fake().storage.set(k, v)
  fake().storage.set('token', token)
}

beforeEach(() => installHttpClient())
afterEach(() => vi.useRealTimers())

describe('request interceptor', () => {
  it('sends the stored token under the token header and an empty body when none is given', async () => {
    fake().storage.set('token', 'tok-9')
    fake().onRequest('/app/user', { code: 200 })
    await api.getuserinfo()
    const [req] = fake().requests
    expect(req).toMatchObject({ url: HTTP_REQUEST_URL + '/app/user', method: 'GET', data: {}, timeout: 60000 })
    expect(req.header).toEqual({ [TOKEN_NAME]: 'tok-9' })
  })

  it('sends the empty text when no token is stored', async () => {
    fake().onRequest('/app/feedback', { code: 200 })
    await api.feebackreqeust({ text: 'hi' })
    expect(fake().requests[0].header).toEqual({ [TOKEN_NAME]: '' })
    expect(fake().requests[0].data).toEqual({ text: 'hi' })
  })
})

describe('response codes', () => {
  it.each([
    ['10000 with data', { code: 10000, data: [1, 2] }, [1, 2]],
    ['"10000" with data', { code: '10000', data: { a: 1 } }, { a: 1 }],
    ['10000 without data', { code: 10000 }, {}],
    ['200', { code: 200, data: { x: 1 }, token: 't' }, { code: 200, data: { x: 1 }, token: 't' }],
    ['"200"', { code: '200', msg: 'ok' }, { code: '200', msg: 'ok' }],
    ['other code', { code: 403, msg: 'no' }, { code: 403, msg: 'no' }],
    ['"10000 " is not 10000', { code: '10000 ', data: 1 }, { code: '10000 ', data: 1 }],
    ['no code at all', { data: 1 }, { data: 1 }],
    ['text body', 'oops', 'oops'],
  ])('%s', async (_name, body, expected) => {
    fake().onRequest('/app/channel', body)
    await expect(api.getchannletype()).resolves.toEqual(expected)
    expect(fake().toasts).toEqual([])
  })

  it.each([[500], ['500']])('code %j shows msg without icon and resolves with nothing', async (code) => {
    fake().onRequest('/app/user/edit', { code, msg: '昵称不合法' })
    await expect(api.useredit({ uNickName: 'x' })).resolves.toBeUndefined()
    expect(fake().toasts).toEqual([{ title: '昵称不合法', icon: 'none' }])
  })

  it('500 without msg resolves with nothing and draws no empty toast', async () => {
    fake().onRequest('/app/user/edit', { code: 500 })
    await expect(api.useredit({ uNickName: 'x' })).resolves.toBeUndefined()
    expect(fake().toasts).toEqual([])
  })
})

describe('a good answer', () => {
  // Every screen and the login flows decide with this one test, so they agree on "200".
  it.each([
    [{ code: 200, data: {} }, true],
    [{ code: '200' }, true],
    [{ code: ' 200' }, false],
    [{ code: '2e2' }, false],
    [{ code: 201 }, false],
    [{ code: 10000 }, false],
    [{}, false],
    [undefined, false],
    ['{"code":200}', false],
  ])('%j counts: %s', (answer, good) => {
    expect(isSuccess(answer)).toBe(good)
  })
})

describe('session expiry', () => {
  it.each([
    ['with msg', { code: 401, msg: '请重新登录' }, '请重新登录'],
    ['without msg', { code: '401' }, '登录过期，请重新登录！'],
  ])('401 %s: toast, nine keys gone at once, login relaunched 1500 ms later', async (_name, body, text) => {
    vi.useFakeTimers()
    signIn()
    fake().onRequest('/app/user', body)
    await expect(api.getuserinfo()).resolves.toBeUndefined()
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }])
    const dump = fake().dump()
    for (const key of SESSION_KEYS) expect(fake().storage.get(key)).toBe('')
    expect(dump).toMatchObject(KEPT)
    vi.advanceTimersByTime(1499)
    expect(fake().navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navigations).toEqual([{ verb: 'relaunch', url: '/pages/login/login' }])
  })

  it('several 401s in flight clear once and relaunch once; a later expiry works again', async () => {
    vi.useFakeTimers()
    signIn()
    fake().onRequest(() => true, { code: 401 })
    await Promise.all([api.getuserinfo(), api.Qualification(), api.getchannletype()])
    expect(fake().toasts).toHaveLength(1)
    expect(fake().storageWrites.filter((w) => w.value === undefined)).toHaveLength(SESSION_KEYS.length)
    vi.advanceTimersByTime(500)
    await api.getadress()
    vi.advanceTimersByTime(5000)
    expect(fake().navigations.filter((n) => n.verb === 'relaunch')).toHaveLength(1)

    // After the relaunch the user signs in again and that session expires too.
    signIn('tok-2')
    await api.getuserinfo()
    vi.advanceTimersByTime(1500)
    expect(fake().toasts).toHaveLength(2)
    expect(fake().storage.get('token')).toBe('')
    expect(fake().navigations.filter((n) => n.verb === 'relaunch')).toHaveLength(2)
  })

  it('a 401 for a request sent before a new login leaves the new session alone', async () => {
    vi.useFakeTimers()
    signIn('old')
    const answers: ((res: { statusCode: number; data: unknown }) => void)[] = []
    fake().request = (req) => {
      fake().requests.push(req)
      return new Promise((r) => answers.push(r))
    }
    const pending = api.getuserinfo()
    signIn('new')
    answers[0]({ statusCode: 200, data: { code: 401 } })
    await expect(pending).resolves.toBeUndefined()
    vi.advanceTimersByTime(2000)
    expect(fake().storage.get('token')).toBe('new')
    expect(fake().navigations).toEqual([])
    expect(fake().toasts).toEqual([])
  })
})

describe('error branch', () => {
  it.each([
    ['network failure', () => fake().failRequests()],
    ['failing status', () => fake().onRequest('/app/user', { code: 200 }, 502)],
  ])('%s logs "响应错误=" and rejects without a toast', async (_name, arrange) => {
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(api.getuserinfo()).rejects.toBeTruthy()
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('响应错误='))).toBe(true)
    expect(fake().toasts).toEqual([])
  })

  it('a dropped rejection is not left unhandled', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      fake().failRequests()
      void httpRequest('GET', '/app/user')
      api.loginOut()
      await flush()
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
  })
})

describe('catalogue', () => {
  it.each([
    ['onelogin', () => api.onelogin({ data: 'c' }), 'POST', '/app/user/oneClick', { data: 'c' }],
    ['getagreement', () => api.getagreement({ params: { type: 3 } }), 'GET', '/app/content/list', { type: 3 }],
    [
      'getcode',
      () => api.getcode({ params: { UPhone: 'a+b', smsFlag: 0, channelType: 'huawei_1' } }),
      'GET',
      '/app/user/sendCode',
      { UPhone: 'a+b', smsFlag: 0, channelType: 'huawei_1' },
    ],
    ['cancel', () => api.cancel({ params: { code: '1234' } }), 'GET', '/app/user/cancel', { code: '1234' }],
    ['userpassword', () => api.userpassword({ password: 'p' }), 'PUT', '/app/user/password', { password: 'p' }],
    ['getUserInfoByIdV2', () => api.getUserInfoByIdV2({ id: 7 }), 'POST', '/h5/tencent/getUserInfoByIdV2', { id: 7 }],
    ['dictType', () => api.dictType('face_code'), 'GET', '/app/common/type/face_code', {}],
    ['computedUv', () => api.computedUv('huawei_36.0.0'), 'GET', '/app/channel/uv/go?channelType=huawei_36.0.0', {}],
    [
      'getNotice',
      () => api.getNotice({ pageNum: 2, pageSize: 10 }),
      'GET',
      '/app/prompt/notice?pageNum=2&pageSize=10',
      {},
    ],
    [
      'getPromptList',
      () => api.getPromptList({ pageNum: 1, pageSize: 10 }),
      'GET',
      '/app/prompt/list?pageNum=1&pageSize=10',
      {},
    ],
    ['getNoticeDetails', () => api.getNoticeDetails(15), 'GET', '/app/prompt/notice/15', {}],
  ])('%s', async (_name, call, method, path, data) => {
    fake().onRequest(() => true, { code: 200 })
    await call()
    expect(fake().requests[0]).toMatchObject({ method, url: HTTP_REQUEST_URL + path, data })
  })
})
