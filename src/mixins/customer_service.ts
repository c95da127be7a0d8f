// App-wide customer-service mixin: the launch sequence, the chat-service sign-in and sign-out,
// the IP lookup, the channel configuration, the watcher that feeds the chat unread count into
// the store, and the one that brings the reply banner. Screens get the show hook through useCustomerService(); everything else is a plain
// function so that modules and tests can call it without a component.
//
// The chat engine is loaded on demand (dynamic import) so that it stays out of the first route's
// bundle; the first caller pays for the chunk, later callers get the same engine.
import { runtime } from '../runtime'
import { onShow } from '../runtime/lifecycle'
import { LOCATION_URL } from '../config'
import { LOCATION_KEY } from '../config/peerKeys'
import { StorageKeys } from '../store/keys'
import { directRequest } from '../utils/request/direct'
import { badgeFollowsChatUnread, get_getNotice, get_getPromptList } from '../utils/readState'
import { setUnreadCount } from '../store'
import type { ChatEngine, Conversation, LoginOptions } from '../TUIKit/engine/types'
import { bodyOf, isRecord, textOf } from '../utils/json'
import { isSignedIn, sessionPhone, sessionUserId } from '../store/session'
import { currentChannelCode } from '../appProps'
import { watchDeskReplies } from './replyBanner'

/** The reply banner, which the app component draws beside the pages once this module is in. */
export { default as ReplyBanner } from '../components/ReplyBanner.vue'

export { get_getNotice, get_getPromptList }

/** Log level at which the chat engine writes nothing of its own. */
export const CHAT_LOG_LEVEL = 4
export const NICK_PREFIX = 'PELO_'
/** Tag the chat engine expects for a Vue 3 UI layer. */
const CHAT_FRAMEWORK = 'vue3'

export interface IpRecord {
  ip?: string
  lat?: number
  lng?: number
}
export interface UserSigData {
  sdkAppId: number | string
  userSig: string
  appKey?: string
}

let enginePromise: Promise<ChatEngine> | undefined
/** The conversation watcher was asked for at start-up; it attaches once an engine exists. */
let watcherWanted = false

/** Initialises the chat kit (once) and hands back its engine. */
export function loadChatEngine(): Promise<ChatEngine> {
  if (!enginePromise) {
    const loading = import('../TUIKit/engine').then((m) => {
      const engine = m.getChatEngine()
      if (watcherWanted) void attachWatcher(engine)
      return engine
    })
    // A failed chunk load may succeed on a later call (network back).
    loading.catch(() => {
      if (enginePromise === loading) enginePromise = undefined
    })
    enginePromise = loading
  }
  return enginePromise
}

/** Loads the company names shown on the home and chat screens. */
export function get_ChannelConfig(): Promise<void> {
  return directRequest({
    path: '/app/channel/getConfig',
    method: 'POST',
    withSession: true,
    data: { channelCode: currentChannelCode() },
  }).then(
    (answer) => {
      const data = isRecord(answer?.data) ? answer.data : {}
      if (typeof data.homeCompanyName === 'string')
        runtime.storage.set(StorageKeys.homeCompanyName, data.homeCompanyName)
      if (typeof data.imCompanyName === 'string') runtime.storage.set(StorageKeys.imCompanyName, data.imCompanyName)
    },
    // The direct request has already told the user ("请求超时").
    () => undefined,
  )
}

/** Public IP and position of the device; an empty record when the service gives nothing. */
export function getIp(callback: (record: IpRecord) => void): void {
  const done = (record: IpRecord) => {
    try {
      callback(record)
    } catch (err) {
      console.warn('[launch] ip callback failed', String(err))
    }
  }
  runtime
    .request({
      url: `${LOCATION_URL}/ws/location/v1/ip`,
      method: 'GET',
      data: { key: LOCATION_KEY, output: 'json' },
    })
    .then(
      (res) => {
        const result = bodyOf(res.data)?.result
        if (!isRecord(result)) return done({})
        const location = isRecord(result.location) ? result.location : {}
        const record: IpRecord = {}
        if (typeof result.ip === 'string' && result.ip) record.ip = result.ip
        const lat = Number(location.lat)
        const lng = Number(location.lng)
        if (location.lat !== undefined && location.lat !== null && Number.isFinite(lat)) record.lat = lat
        if (location.lng !== undefined && location.lng !== null && Number.isFinite(lng)) record.lng = lng
        done(record)
      },
      (err: unknown) => {
        console.warn('[launch] ip lookup failed', String(err))
        done({})
      },
    )
}

/** Stores what the IP lookup found; an empty record keeps the values of an earlier start. */
export function storeIpRecord(record: IpRecord): void {
  if (record.ip !== undefined) runtime.storage.set(StorageKeys.ip, record.ip)
  if (record.lat !== undefined) runtime.storage.set(StorageKeys.lat, String(record.lat))
  if (record.lng !== undefined) runtime.storage.set(StorageKeys.lng, String(record.lng))
}

/**
 * Asks the API server for the chat signature of `userId`. Settles only on code 200 (direct
 * request style); a transport failure rejects after the "请求超时" toast.
 */
export function getUserSig(userId: unknown): Promise<UserSigData> {
  // The signature lets whoever holds it act as this user in the chat, so the server hands it
  // out only to that user's own session: the request carries the stored token.
  return directRequest({
    path: '/app/tencent/userSig',
    method: 'POST',
    withSession: true,
    data: { userId: textOf(userId), channelCode: currentChannelCode() },
  }).then((answer) => {
    const data = isRecord(answer?.data) ? answer.data : {}
    // The signature is a credential and the app key is unused: the log line shows neither.
    const { userSig: _secret, appKey: _unused, ...shown } = data
    console.log('获取客服签名', { code: answer?.code, msg: answer?.msg, data: shown })
    return {
      sdkAppId: data.sdkAppId as number | string,
      userSig: textOf(data.userSig),
      appKey: data.appKey === undefined ? undefined : textOf(data.appKey),
    }
  })
}

/**
 * Signs the user in to the chat service. Returns once the sign-in has been started; the rest
 * (log level, nickname, notice sync) follows the engine's answer. Never rejects: a failure is
 * logged, and the user simply stays signed out of the chat.
 *
 * The engine hears of the sign-in before the signature has come: a message the user writes in
 * the meantime waits for the sign-in instead of failing.
 */
export async function CustomerServicesLogin(userId: unknown, phone: unknown): Promise<void> {
  const credentials = getUserSig(userId).then((sig): LoginOptions => {
    console.log('客服系统开始登录', sig.sdkAppId)
    return {
      SDKAppID: Number(sig.sdkAppId),
      userID: textOf(userId),
      userSig: sig.userSig,
      useUploadPlugin: true,
      framework: CHAT_FRAMEWORK,
    }
  })
  // Heard by the engine's sign-in; should the engine not load, nobody is left to hear it.
  credentials.catch(() => undefined)
  let engine: ChatEngine
  try {
    engine = await loadChatEngine()
  } catch (err) {
    console.warn('客服系统登录失败', String(err))
    return
  }
  const nick = NICK_PREFIX + textOf(phone)
  engine.login(credentials).then(
    () => {
      console.log(' ========= 客服系统登录成功 ========= ')
      engine.setLogLevel(CHAT_LOG_LEVEL)
      engine.updateMyProfile({ nick }).then(
        () => console.log(' ========= 设置用户名称成功 ========='),
        (err: unknown) => console.log(' ========= 设置用户名称失败 =========', String(err)),
      )
      void Promise.resolve(get_getNotice()).catch(() => undefined)
      void Promise.resolve(get_getPromptList()).catch(() => undefined)
    },
    (err: unknown) => console.log('客服系统登录失败', String(err)),
  )
}

/** Signs out of the chat service; nobody waits for or hears about the outcome. */
export function loginOutCustomer(): void {
  loadChatEngine()
    .then((engine) => engine.logout())
    .catch(() => undefined)
}

/**
 * The unread count copied into the store: the first conversation's `unreadCount`. An empty list
 * means no conversation has anything unread, so it gives 0 (a stale count would keep a badge up
 * for messages that are gone).
 */
export function unreadOfFirst(list: readonly Conversation[] | undefined): number {
  const first = Array.isArray(list) ? list[0] : undefined
  const n = Number(first?.unreadCount)
  return Number.isFinite(n) && n > 0 ? n : 0
}

let unwatch: (() => void) | undefined
let unwatchReplies: (() => void) | undefined

async function attachWatcher(engine: ChatEngine): Promise<void> {
  if (unwatch) return
  unwatch = engine.watchConversationList((list) => {
    try {
      setUnreadCount(unreadOfFirst(list))
    } catch (err) {
      console.warn('[chat] unread count not stored', String(err))
    }
  })
  // A desk reply on another screen also brings the banner.
  unwatchReplies = watchDeskReplies(engine)
}

/**
 * Subscribes to the chat conversation list and keeps the store's unread count in step. Without
 * a stored user there is nothing to watch until someone signs in, so the chat engine (and its
 * code) is not loaded for that: the watcher attaches as soon as a sign-in loads the engine.
 */
export function startConversationWatcher(): Promise<void> {
  watcherWanted = true
  if (!enginePromise && !isSignedIn()) return Promise.resolve()
  return loadChatEngine().then(
    (engine) => attachWatcher(engine),
    (err: unknown) => console.warn('[chat] conversation watcher not started', String(err)),
  )
}

let stopBadge: (() => void) | undefined

/**
 * Start-up, before the launch sequence: the badge follows the chat unread count, and in the
 * privacy-agreed mode (as the device reports it now) the conversation watcher feeds that count.
 * A user who agrees later in the run gets the watcher at the next start. Runs once.
 */
export function startUnreadTracking(): void {
  if (stopBadge) return
  stopBadge = badgeFollowsChatUnread()
  try {
    if (runtime.device.isPrivacyAgreed()) void startConversationWatcher()
  } catch (err) {
    console.warn('[chat] conversation watcher not started', String(err))
  }
}

/** For tests: forget the watchers and the engine. */
export function resetCustomerServiceForTests(): void {
  unwatch?.()
  unwatch = undefined
  unwatchReplies?.()
  unwatchReplies = undefined
  stopBadge?.()
  stopBadge = undefined
  enginePromise = undefined
  watcherWanted = false
  launched = false
}

export type LaunchMode = 'privacyAgreed' | 'disagreeMode'

/**
 * The launch sequence, once per start. Without the privacy agreement no restricted operation
 * runs (no chat kit, no sign-in, no IP lookup); the channel configuration loads in both modes.
 * The three requests run side by side.
 */
export function launch(): LaunchMode {
  const mode: LaunchMode = runtime.device.isPrivacyAgreed() ? 'privacyAgreed' : 'disagreeMode'
  if (mode === 'privacyAgreed') {
    // The chat kit is initialised for a stored user right away; for a signed-out start the
    // first sign-in initialises it, which keeps its code off the first screen.
    if (isSignedIn()) {
      void loadChatEngine().catch(() => undefined)
      void CustomerServicesLogin(sessionUserId(), sessionPhone())
    }
    getIp((record) => storeIpRecord(record))
  }
  void get_ChannelConfig()
  return mode
}

let launched = false

/** The app component's launch hook: the launch sequence, once per start of the app. */
export function launchOnce(): LaunchMode | undefined {
  if (launched) return undefined
  launched = true
  return launch()
}

/** The show hook of the mixin: the splash screen goes away when a screen with it shows. */
export function useCustomerService() {
  onShow(() => runtime.device.closeSplashscreen())
  return {
    get_ChannelConfig,
    getIp,
    get_getNotice,
    get_getPromptList,
    getUserSig,
    CustomerServicesLogin,
    loginOutCustomer,
  }
}
