// The chat web view: shows the operator's identity and phone pages, hands them who the user is,
// and acts on what they post back ("backPage", "goCustomerService").
//
// The user's id and session token go only to a page on the configured H5 origin, compared as a
// parsed URL; any other page gets the harmless parameters only.
import { ref } from 'vue'
import { runtime } from '../../../runtime'
import { HTTP_REQUEST_URL_H5 } from '../../../config'
import { chatConfig } from '../../../config/chatConfig'
import type { StoredValue } from '../../../runtime/types'
import { computedUv } from '../../../utils/request/api'
import { getIpAddress } from '../../../utils/shieldIp'
import { DESK_CHAT_URL, h5PageRoute } from '../../../utils/customerServiceRoute'
import { isH5Address, webOrigin } from './message-list/message-elements/messageText'
import { sessionToken, sessionUserId } from '../../../store/session'
import { currentChannelCode } from '../../../appProps'

export const BACK_ALL = 20

export interface WebViewValues {
  statusBarHeight: number | string
  userId: StoredValue
  projectType: string
  channelCode: string
  token: StoredValue
  type?: string
}

function value(v: StoredValue | number | undefined): string {
  if (v === undefined || v === null) return ''
  return encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))
}

/**
 * The page address with its parameters, each URL-encoded, joined with "&" when the address
 * already has a query. Only http(s) pages load at all.
 */
export function webViewAddress(url: string, v: WebViewValues, h5Base: string = HTTP_REQUEST_URL_H5): string {
  if (!webOrigin(url)) {
    console.warn('[chat web view] not a web address; not loaded')
    return ''
  }
  const ownPage = isH5Address(url, h5Base)
  const params: [string, StoredValue | number | undefined][] = [['statusBarHeight', v.statusBarHeight]]
  if (ownPage) params.push(['userId', v.userId])
  params.push(['projectType', v.projectType], ['channelCode', v.channelCode])
  if (ownPage) params.push(['token', v.token])
  if (v.type !== undefined) params.push(['type', v.type])
  const query = params.map(([k, x]) => `${k}=${value(x)}`).join('&')
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Only a plain object with one of our actions counts: a page cannot make anything else happen. */
export function postedAction(detail: unknown): 'backPage' | 'goCustomerService' | undefined {
  const list = typeof detail === 'object' && detail !== null ? (detail as { data?: unknown }).data : undefined
  const first = Array.isArray(list) ? (list[0] as unknown) : undefined
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined
  const proto = Object.getPrototypeOf(first) as unknown
  if (proto !== Object.prototype && proto !== null) return undefined
  const action = (first as { action?: unknown }).action
  return action === 'backPage' || action === 'goCustomerService' ? action : undefined
}

export function goCustomerService(): void {
  console.log('接受消息', 'goCustomerService')
  try {
    void Promise.resolve(computedUv(currentChannelCode())).catch(() => undefined)
  } catch {
    // the visit count is best effort
  }
  getIpAddress((shielded: unknown) => {
    console.log('data', shielded)
    if (shielded) runtime.nav.push(h5PageRoute('/smsh5/pages/phonePage'))
    else runtime.nav.replace(DESK_CHAT_URL)
  })
}

export function useChatWebView() {
  const address = ref('')

  function load(query: Record<string, string>): void {
    const info = runtime.device.systemInfo()
    console.log('接受消息', query.url)
    address.value = webViewAddress(query.url ?? '', {
      statusBarHeight: info.statusBarHeight,
      userId: sessionUserId(),
      projectType: chatConfig.projectType,
      channelCode: currentChannelCode(),
      token: sessionToken(),
      type: query.type,
    })
  }

  function message(detail: unknown): void {
    const action = postedAction(detail)
    if (action === 'backPage') runtime.nav.back(BACK_ALL)
    else if (action === 'goCustomerService') goCustomerService()
  }

  return { address, load, message }
}
