// The personal tab: who is signed in, whether the identity is verified, the way to the account
// screens, the hotline, and the messages-tab badge.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { DESIGNATED_ACCOUNT, HTTP_REQUEST_URL_H5 } from '../../config'
import { getUserInfoByIdV2, getuserinfo } from '../../utils/request/api'
import { getIsReadCount, get_getNotice, get_getPromptList } from '../../utils/readState'
import { callHotline } from './hotline'
import {
  BANK_CARD_ROUTE,
  CHAT_WEB_VIEW_ROUTE,
  CONTACT_ROUTE,
  FEEDBACK_ROUTE,
  ORDER_DETAIL_ROUTE,
  ORDERS_ROUTE,
  PROGRESS_ROUTE,
  SETTINGS_ROUTE,
} from '../../routes'
import type { Route, RouteUrl } from '../../runtime/types'
import { StorageKeys } from '../../store/keys'
import { sessionPhone, sessionUserId } from '../../store/session'
import { textOf } from '../../utils/json'

/**
 * Only the starting value: getNickname stores an empty unickName as it is, so whoever displays the
 * nickname has to fall back to this text again.
 */
export const DEFAULT_NICKNAME = 'Hi，尊贵的用户'
/**
 * Paired with state.idCard: getIdentity sets this text together with null, and the verified text
 * together with a non-empty number.
 */
export const NOT_VERIFIED = '未认证'
export const VERIFIED = '已认证'
/** The web view splits "&type=only" off as its own query value and hands it to the H5 page. */
export const VERIFY_PAGE_ROUTE: RouteUrl = `${CHAT_WEB_VIEW_ROUTE}?url=${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements&type=only`

/** The canned order detail is only for the designated account on the "vivo" and "oppo" builds. */
export function loanRecordsRoute(phone: unknown, cType: unknown, designated: string = DESIGNATED_ACCOUNT): Route {
  // The check for an empty setting comes first because an empty designated account would otherwise
  // equal the empty phone of a user who is not signed in.
  const designatedUser = designated !== '' && textOf(phone) === designated
  return designatedUser && (cType === 'vivo' || cType === 'oppo') ? ORDER_DETAIL_ROUTE : ORDERS_ROUTE
}

/**
 * Indexed by the icon tapped, 0 to 2. Icon 3 is absent because its target depends on the phone and
 * the channel at the time of the tap.
 */
const ORDER_ROUTES: Route[] = [PROGRESS_ROUTE, ORDERS_ROUTE, ORDERS_ROUTE]

/**
 * Each call builds its own state. The page calls load() once and show() at each showing; the phone
 * is read at creation and again in show(), so a changed session appears without a rebuild.
 */
export function createPersonal() {
  const state = reactive({
    nickname: DEFAULT_NICKNAME,
    uphone: sessionPhone(),
    authone: NOT_VERIFIED,
    idCard: null as string | null,
    authname: '',
    callpopup: false,
    authpopup: false,
  })

  const badge = () => getIsReadCount()

  function getIdentity(): Promise<void> {
    return getUserInfoByIdV2({ id: sessionUserId() })
      .then((res) => {
        const data = (res as { data?: unknown } | undefined)?.data as { idCard?: unknown; name?: unknown } | undefined
        // An answer without a record says nothing about the identity, so the last known chip and
        // number stay.
        if (typeof data !== 'object' || data === null) return
        const idCard = textOf(data.idCard)
        if (idCard !== '') {
          state.authone = VERIFIED
          state.idCard = idCard
          state.authname = textOf(data.name)
        } else {
          // authname is left alone here, so a name from an earlier answer outlives the loss of the
          // number.
          state.authone = NOT_VERIFIED
          state.idCard = null
        }
      })
      .catch((err) => console.warn('[my] identity request failed', err))
  }

  function getNickname(): Promise<void> {
    return getuserinfo()
      .then((res) => {
        const data = (res as { data?: unknown } | undefined)?.data as { unickName?: unknown } | undefined
        if (typeof data !== 'object' || data === null) return
        state.nickname = textOf(data.unickName)
      })
      .catch((err) => console.warn('[my] user request failed', err))
  }

  /** First load only: the badge; afterwards the watcher keeps it current. */
  function load(): void {
    badge()
  }

  // Starts four requests side by side and waits for none; each handles its own failure, so one
  // that is rejected does not hold up the others. The phone is read at once, before any answer
  // arrives.
  function show(): void {
    void getIdentity()
    void Promise.resolve(get_getNotice()).catch(() => {})
    void Promise.resolve(get_getPromptList()).catch(() => {})
    void getNickname()
    state.uphone = sessionPhone()
  }

  function goauth(): void {
    // Decides by the number and not by the chip text, so a tap before the identity has arrived
    // leads to the check page.
    if (state.idCard) state.authpopup = true
    else runtime.nav.push(VERIFY_PAGE_ROUTE)
  }

  function colsepop(): void {
    state.authpopup = false
  }

  function onclickorderlist(index: number): void {
    // Phone and channel are read at the tap, not at creation. An index outside 0 to 3 finds no
    // route and does nothing.
    if (index === 3) runtime.nav.push(loanRecordsRoute(sessionPhone(), runtime.storage.get(StorageKeys.cType)))
    else if (ORDER_ROUTES[index]) runtime.nav.push(ORDER_ROUTES[index])
  }

  function callphoneserve(): Promise<string | null> {
    return callHotline('customer_service', 7)
  }

  return {
    state,
    load,
    show,
    goauth,
    colsepop,
    onclickorderlist,
    callphoneserve,
    setupevent: () => runtime.nav.push(SETTINGS_ROUTE),
    yhkTo: () => runtime.nav.push(BANK_CARD_ROUTE),
    handleClick: () => runtime.nav.push(FEEDBACK_ROUTE),
    handleAbout: () => runtime.nav.push(CONTACT_ROUTE),
  }
}
