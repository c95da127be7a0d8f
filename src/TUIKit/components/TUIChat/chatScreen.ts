// The chat screen's own rules: where leaving leads (by where the user came from), the retention
// dialog that every back navigation meets first, the shortcut entries of the header, the open
// tool panel, the desk's activation when its conversation becomes current, and the notice when
// the service ended the chat sign-in, and the desk's hours outside them.
import { ref } from 'vue'
import { runtime } from '../../../runtime'
import { HOTLINE } from '../../../config/settings'
import { DESK_HOURS } from '../../../config/chatSettings'
import { deskHoursNotice, parseDeskHours } from './deskHours'
import { takeDeskHandoff } from '../../../utils/deskChat'
import { setPermissions } from '../../Permission'
import { DESK_CONVERSATION_ID, type ChatEngine, type KickReason } from '../../engine/types'
import { FEEDBACK_ROUTE, HOME_ROUTE, LOGIN_ROUTE, ORDERS_ROUTE, PROGRESS_ROUTE } from '../../../routes'
import { clearSession, sessionPhone, sessionUserId } from '../../../store/session'
import { CustomerServicesLogin } from '../../../mixins/customer_service'

export type ToolPanel = 'none' | 'emoji' | 'tools'

/** Payload data of the desk's activation message: kind "7", plugin marker 0, in this order. */
export const ACTIVATION_DATA = JSON.stringify({ src: '7', customerServicePlugin: 0 })

/** The desk conversation is one-to-one with a desk account. */
export function isDeskConversation(conversationID: string): boolean {
  return conversationID === DESK_CONVERSATION_ID
}

export function useRetention(origin: () => string, closePanel: () => void) {
  const dialogShown = ref(false)
  const interceptBack = ref(true)

  /** A back navigation reached the page; true when it is held here. */
  function onBack(): boolean {
    closePanel()
    if (!interceptBack.value) return false
    dialogShown.value = true
    return true
  }

  /** "我再想想": stay. */
  function confirm(): void {
    dialogShown.value = false
  }

  /** "确定退出": leave for where the user came from. */
  function cancel(): void {
    dialogShown.value = false
    interceptBack.value = false
    if (origin() === 'news') runtime.nav.back(1)
    else runtime.nav.switchTab(HOME_ROUTE)
  }

  return { dialogShown, interceptBack, onBack, confirm, cancel }
}

export function useToolPanel(onOpen: () => void) {
  const panel = ref<ToolPanel>('none')
  function toggle(which: Exclude<ToolPanel, 'none'>): void {
    if (panel.value === which) {
      panel.value = 'none'
      return
    }
    panel.value = which
    onOpen()
  }
  function close(): void {
    panel.value = 'none'
  }
  return { panel, toggle, close }
}

/** The header's shortcut entries. */
export const shortcuts = {
  towddd: () => runtime.nav.push(ORDERS_ROUTE),
  tojkkl: () => runtime.nav.push(PROGRESS_ROUTE),
  toyjfk: () => runtime.nav.push(FEEDBACK_ROUTE),
  /** The hotline, once the phone permission is granted. */
  async todhkf(): Promise<void> {
    try {
      if ((await setPermissions('CALL_PHONE')) === 1) runtime.device.makePhoneCall(HOTLINE)
    } catch (err) {
      console.warn('[chat] hotline permission failed', String(err))
    }
  },
}

/**
 * Follows the engine's current conversation. A new one leaves multiple selection and, for the
 * desk, sends the activation signal (online only, so it is never stored or shown).
 */
export function useConversationFollower(engine: ChatEngine) {
  const shown = ref('')
  const isGroup = ref(false)
  const multiSelect = ref(false)
  let unwatch: (() => void) | undefined
  let unwatchReady: (() => void) | undefined
  /** The desk conversation that still waits for its activation (the sign-in was not done yet). */
  let awaitingActivation = ''

  function activate(conversationID: string): void {
    if (!engine.isReady()) {
      awaitingActivation = conversationID
      return
    }
    awaitingActivation = ''
    engine
      .sendCustom(conversationID, { data: ACTIVATION_DATA, description: '', extension: '' }, { onlineUserOnly: true })
      .catch((err: unknown) => console.warn('[chat] desk activation not sent', String(err)))
  }

  function onCurrent(conversationID: string): void {
    if (conversationID === shown.value) return
    shown.value = conversationID
    isGroup.value = conversationID.startsWith('GROUP')
    multiSelect.value = false
    awaitingActivation = ''
    if (isDeskConversation(conversationID)) activate(conversationID)
  }

  function start(): void {
    stop(false)
    unwatch = engine.watchCurrentConversation(onCurrent)
    // A chat opened while the sign-in is still under way activates the desk once it is done.
    unwatchReady = engine.watchReady((ready) => {
      if (ready && awaitingActivation && awaitingActivation === shown.value) activate(awaitingActivation)
    })
    const now = engine.currentConversationID()
    if (now) onCurrent(now)
  }

  function stop(clear = true): void {
    unwatch?.()
    unwatchReady?.()
    unwatch = undefined
    unwatchReady = undefined
    awaitingActivation = ''
    if (!clear) return
    engine.clearCurrentConversation()
    shown.value = ''
  }

  return { shown, isGroup, multiSelect, start, stop }
}

/** What the chat says when the service ended its sign-in, and its button. */
export const KICK_NOTICE: Readonly<Record<KickReason, { text: string; action: string }>> = {
  session: { text: '登录已失效，请重新登录', action: '去登录' },
  elsewhere: { text: '您的账号已在其他设备登录客服', action: '重新连接' },
}

/**
 * The notice for a chat sign-in the service ended, from then until the next sign-in. A session
 * that ended takes the app's session with it: its token is no good any more, so the button clears
 * it and opens the login screen. A sign-in on another device leaves the app's session as it is:
 * the button signs this one in to the chat again (which in turn ends the other one's).
 */
export function useKickNotice(engine: ChatEngine) {
  const reason = ref<KickReason | null>(null)
  const cleanups: (() => void)[] = []

  function start(): void {
    stop()
    reason.value = engine.kickedBy()
    cleanups.push(engine.onKicked((r) => (reason.value = r)))
    cleanups.push(engine.watchReady((ready) => void (ready && (reason.value = null))))
  }

  function stop(): void {
    cleanups.splice(0).forEach((c) => c())
  }

  function act(): void {
    if (reason.value === 'session') {
      clearSession()
      engine.logout().catch((err: unknown) => console.warn('[chat] sign-out failed', String(err)))
      runtime.nav.relaunch(LOGIN_ROUTE)
    } else if (reason.value === 'elsewhere') {
      void CustomerServicesLogin(sessionUserId(), sessionPhone())
    }
  }

  return { reason, start, stop, act }
}

/** How often an open chat looks at the clock again for the desk's hours. */
export const DESK_HOURS_CHECK_MS = 60_000

/**
 * The notice at the top of the chat outside the desk's hours ("人工客服服务时间 9:00-18:00，现在
 * 留言，上班后回复"), on the runtime's clock; null inside them. Messages go out either way.
 */
export function useDeskHoursNotice(setting: string = DESK_HOURS) {
  const hours = parseDeskHours(setting)
  const notice = ref<string | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function check(): void {
    notice.value = deskHoursNotice(hours, runtime.clock.now())
  }

  function start(): void {
    stop()
    check()
    // Hours that cannot be read never give a notice: nothing to look at again.
    if (hours) timer = setInterval(check, DESK_HOURS_CHECK_MS)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return { notice, start, stop }
}

/**
 * Sends the message another part of the app handed over for the desk (the face step's request
 * for a person's review), once, as the chat shows: it gets its row in the list like any text.
 */
export function sendHandoff(engine: ChatEngine, conversationID: string): void {
  const handoff = takeDeskHandoff()
  if (!handoff) return
  engine.sendText(conversationID, handoff.text, { cloudCustomData: handoff.cloudCustomData }).catch((err: unknown) => {
    console.warn('[chat] hand-over not sent', String(err))
    runtime.ui.showToast({ title: '发送失败，请稍后重试', icon: 'none' })
  })
}
