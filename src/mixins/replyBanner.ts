// A desk reply noticed anywhere in the app: when the desk writes while the user is on another
// screen than the chat, a banner "客服回复了您" slides in at the top for a few seconds (the phone
// vibrates briefly) and opens the chat when tapped. The tab badge counts the reply as before.
import { reactive } from 'vue'
import { runtime } from '../runtime'
import { CHAT_ROUTE } from '../routes'
import { DESK_CONVERSATION_ID, type ChatEngine, type ChatMessage } from '../TUIKit/engine/types'
import { isHiddenMessage } from '../TUIKit/tui-customer-service-plugin/plugin'
import { openDeskChat } from '../utils/deskChat'

export const REPLY_BANNER_TEXT = '客服回复了您'
/** How long the banner stays. */
export const REPLY_BANNER_MS = 4000
/** How long it takes to slide away. */
export const REPLY_BANNER_LEAVE_MS = 300
export const REPLY_VIBRATION_MS = 80

/** What the banner shows: `round` counts the replies noticed, so each slides in anew. */
export const replyBanner = reactive({ shown: false, leaving: false, round: 0 })

let stayTimer: ReturnType<typeof setTimeout> | undefined
let leaveTimer: ReturnType<typeof setTimeout> | undefined
/** Replies already noticed: the service may tell of a message again as it changes. */
const noticed = new Set<string>()

/** A message the desk wrote: not ours, not a signal, not one taken back. */
export function isDeskReply(message: ChatMessage): boolean {
  return (
    message.flow === 'in' &&
    message.conversationID === DESK_CONVERSATION_ID &&
    !message.isRevoked &&
    !isHiddenMessage(message)
  )
}

function hide(): void {
  clearTimeout(stayTimer)
  clearTimeout(leaveTimer)
  replyBanner.shown = false
  replyBanner.leaving = false
}

/** A live message from the service: the banner comes for a desk reply unless the chat is on top. */
export function noticeReply(message: ChatMessage): void {
  if (!isDeskReply(message) || noticed.has(message.ID)) return
  noticed.add(message.ID)
  if (runtime.nav.current()?.route === CHAT_ROUTE) return
  hide()
  replyBanner.shown = true
  replyBanner.round++
  runtime.device.vibrate(REPLY_VIBRATION_MS)
  stayTimer = setTimeout(() => {
    replyBanner.leaving = true
    leaveTimer = setTimeout(hide, REPLY_BANNER_LEAVE_MS)
  }, REPLY_BANNER_MS)
}

/** A tap on the banner: it goes, and the chat opens. */
export function openReply(): void {
  hide()
  void openDeskChat().catch((err: unknown) => console.warn('[reply banner] chat not opened', String(err)))
}

/** Follows the engine's live messages; returns the way to stop. */
export function watchDeskReplies(engine: ChatEngine): () => void {
  return engine.onMessage(noticeReply)
}

/** For tests: no banner, nothing noticed. */
export function resetReplyBannerForTests(): void {
  hide()
  replyBanner.round = 0
  noticed.clear()
}
