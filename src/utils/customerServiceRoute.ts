// The routes into the application flows and to customer service, shared by the home screen,
// the message centre and the system notifications. Each screen keeps its own `twoVerify` flag
// (from the channel answer it got when it was shown or loaded) and hands it in here.
import { runtime } from '../runtime'
import { appProps, currentChannelCode } from '../appProps'
import { HTTP_REQUEST_URL_H5 } from '../config'
import { computedUv, getchannletype } from './request/api'
import { getIpAddress } from './shieldIp'
import { CHAT_ROUTE, CHAT_WEB_VIEW_ROUTE, WEBVIEW_ROUTE, WIZARD_ROUTE } from '../routes'
import type { RouteUrl } from '../runtime/types'
import { textOf } from './json'
import { isSuccess } from './request/http'
import { ownEntry } from './ownKey'
import { tellNoNetwork } from './noNetwork'
import { singleFlight } from './singleFlight'

/** The chat with the desk. */
export const DESK_CHAT_URL = `${CHAT_ROUTE}?conversationID=C2C@customer_service_account` as const

/** The chat web view on one of the operator's H5 pages (the address goes in as it is). */
export function h5PageRoute(path: '/smsh5/pages/twoElements' | '/smsh5/pages/phonePage'): RouteUrl {
  return `${CHAT_WEB_VIEW_ROUTE}?url=${HTTP_REQUEST_URL_H5}${path}`
}

export const VERIFY_PROMPT = '您还没有完成认证，请先完成身份认证'
export const SIGNING_TOAST = '您正在签约网络借贷产品'
export const BAD_CHANNEL_TOAST = '渠道配置有误'

/** Counts a channel visit; the answer, or its failure, changes nothing. */
export function countVisit(): void {
  try {
    void Promise.resolve(computedUv(currentChannelCode())).catch((err: unknown) =>
      console.warn('[route] visit count failed', String(err)),
    )
  } catch (err) {
    console.warn('[route] visit count failed', String(err))
  }
}

export interface ChannelAnswer {
  ok: boolean
  pageSwitch: string
  twoVerify: string
}

/** Reads a channel answer without trusting its shape. */
export function readChannelAnswer(reply: unknown): ChannelAnswer {
  const body = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
  return { ok: isSuccess(body), pageSwitch: textOf(data.pageSwitch), twoVerify: textOf(data.twoVerify) }
}

/**
 * Asks the server for the channel's flow; undefined when it does not answer usably. `tellUser`
 * shows a toast when the query fails on the network (a tap waits for it; a showing does not).
 */
export async function fetchChannel(tellUser = false): Promise<ChannelAnswer | undefined> {
  try {
    const reply = await getchannletype()
    return reply === undefined ? undefined : readChannelAnswer(reply)
  } catch (err) {
    console.warn('[route] channel query failed', String(err))
    if (tellUser) tellNoNetwork()
    return undefined
  }
}

/**
 * The customer-service route: count a visit, ask the region shield, then the operator's phone
 * page for a shielded user or the chat with the desk. From the message screens `to` = "news"
 * makes leaving the chat come back to them.
 */
export const toServices = singleFlight((to?: 'news'): Promise<void> => {
  countVisit()
  return new Promise<void>((resolve) => {
    let done = false
    const finish = (shielded: unknown) => {
      if (done) return
      done = true
      if (shielded) runtime.nav.push(h5PageRoute('/smsh5/pages/phonePage'))
      else runtime.nav.push(to === 'news' ? `${DESK_CHAT_URL}&to=news` : DESK_CHAT_URL)
      resolve()
    }
    try {
      getIpAddress(finish)
    } catch (err) {
      // The shield counts every failure as shielded.
      console.warn('[route] region shield failed', String(err))
      finish(true)
    }
  })
})

/**
 * The verification gate before customer service. `twoVerify` is the flag the screen kept from
 * its own earlier channel query, not the answer of the tap that led here.
 */
export const get_twoVerify = singleFlight(async (twoVerify: string, to?: 'news'): Promise<void> => {
  if (twoVerify === 'Y') {
    try {
      const answer = await runtime.ui.showModal({ content: VERIFY_PROMPT, confirmText: '去认证', showCancel: true })
      if (answer.confirm) runtime.nav.push(h5PageRoute('/smsh5/pages/twoElements'))
    } catch (err) {
      console.warn('[route] verification dialog failed', String(err))
    }
    return
  }
  await toServices(to)
})

const FLOW_ROUTES: Record<string, RouteUrl> = {
  h5flow: WEBVIEW_ROUTE,
  newIntellectFlow: `${WEBVIEW_ROUTE}?type=newIntellectFlow`,
  examine: WIZARD_ROUTE,
}

/**
 * Opens the flow the server configured for this channel (the apply button, a tapped system
 * notification). On "oppo" the user is first told what they are signing and the query waits
 * 2 s. `keptTwoVerify` is read when the answer arrives. One flow at a time, from whichever
 * screen: a second tap while the first is asking would open the flow twice.
 */
export const openChannelFlow = singleFlight((keptTwoVerify: () => string, to?: 'news'): Promise<void> => {
  countVisit()
  const oppo = appProps.$channelType === 'oppo'
  if (oppo) runtime.ui.showToast({ title: SIGNING_TOAST, icon: 'none' })
  const run = async () => {
    const answer = await fetchChannel(true)
    if (!answer || !answer.ok) return
    const route = ownEntry(FLOW_ROUTES, answer.pageSwitch)
    if (route) runtime.nav.push(route)
    else if (answer.pageSwitch === 'intellectServerFlow') await get_twoVerify(keptTwoVerify(), to)
    else runtime.ui.showToast({ title: BAD_CHANNEL_TOAST, icon: 'none' })
  }
  if (!oppo) return run()
  return new Promise<void>((resolve) => setTimeout(() => void run().then(resolve), 2000))
})
