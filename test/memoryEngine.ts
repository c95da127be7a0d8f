// An in-memory chat engine for unit tests. It behaves like the service for one signed-in user
// (conversation list with unread counts, the current conversation kept read, history paging),
// and lets a test play the desk: `deskSends` delivers a message from the desk account, `sent`
// lists what the user sent (online-only messages included), `failNext` makes a call fail.
import {
  ChatError,
  DESK_USER_ID,
  type ChatMessage,
  type Conversation,
  type KickReason,
  type LoginOptions,
  type MessageType,
  type Payload,
  type SendOptions,
} from '../src/TUIKit/engine/types'
import { EngineCore, NOT_SIGNED_IN } from '../src/TUIKit/engine/engineCore'

export type DeskMessage =
  string | { type: MessageType; payload: Payload; cloudCustomData?: string; nick?: string; time?: number }

type Failing = 'login' | 'send' | 'history' | 'profile'

export class MemoryEngine extends EngineCore {
  /** Every login call whose credentials came, in order (options as given). */
  logins: LoginOptions[] = []
  logouts = 0
  nicks: string[] = []
  logLevels: number[] = []
  /** What the user sent, in order, with the options of each send. */
  sent: (ChatMessage & { onlineUserOnly?: boolean })[] = []
  /** Conversations marked read, in order. */
  reads: string[] = []
  /** Messages per conversation, oldest first. */
  history = new Map<string, ChatMessage[]>()

  private seq = 0
  private unread = new Map<string, number>()
  private failures = new Map<Failing, ChatError>()
  private pendingSends: { resolve: () => void }[] = []
  private pendingLogins: (() => void)[] = []
  private holdingSends = false
  private holdingLogins = false
  /** Sign-ins begun and not settled yet. */
  private signingIn = 0

  /** Starts signed in as `userID` when one is given. */
  constructor(userID?: string) {
    super()
    if (userID) {
      this.me = userID
      this.ready = true
    }
  }

  // ---- test controls ----

  /** The next call of this kind fails with the given code. */
  failNext(kind: Failing, code: number | string = 'test'): void {
    this.failures.set(kind, new ChatError(code, `${kind} failed`))
  }

  /** Sends wait until `releaseSends()`; lets a test look at the 'sending' state. */
  holdSends(): void {
    this.holdingSends = true
  }

  /** Sign-ins wait until `releaseLogins()` (for ever without it): the chat service is slow to answer. */
  holdLogins(): void {
    this.holdingLogins = true
  }

  /** The held sign-ins go on (a `failNext('login')` decides how the first ends). */
  releaseLogins(): void {
    this.holdingLogins = false
    for (const resolve of this.pendingLogins.splice(0)) resolve()
  }

  releaseSends(): void {
    this.holdingSends = false
    for (const p of this.pendingSends.splice(0)) p.resolve()
  }

  /**
   * The desk sends a message to `userID` (a text, or any message shape). Delivered at once when
   * that user is signed in; it lands in history either way.
   */
  deskSends(userID: string, message: DeskMessage, from = DESK_USER_ID): ChatMessage {
    const shape = typeof message === 'string' ? { type: 'text' as const, payload: { text: message } } : message
    const conversationID = `C2C${from}`
    const m: ChatMessage = {
      ID: `m${++this.seq}`,
      conversationID,
      from,
      to: userID,
      flow: 'in',
      type: shape.type,
      payload: shape.payload,
      time: (typeof message === 'string' ? undefined : message.time) ?? Date.now(),
      status: 'success',
    }
    if (typeof message !== 'string' && message.cloudCustomData !== undefined)
      m.cloudCustomData = message.cloudCustomData
    if (typeof message !== 'string' && message.nick !== undefined) m.nick = message.nick
    this.append(m)
    if (this.ready && this.me === userID) {
      if (this.current !== conversationID) this.unread.set(conversationID, (this.unread.get(conversationID) ?? 0) + 1)
      else this.reads.push(conversationID)
      this.emitMessage(m)
      this.emitList()
    }
    return m
  }

  /** The service ends the sign-in, as it does when the API session ends or the user signs in elsewhere. */
  kick(reason: KickReason): void {
    this.setReady(false)
    this.signInFailed(new ChatError(NOT_SIGNED_IN, 'signed out by the service'))
    this.setKicked(reason)
  }

  /** Unread count of a conversation as the service holds it. */
  unreadOf(conversationID: string): number {
    return this.unread.get(conversationID) ?? 0
  }

  // ---- ChatEngine ----

  async login(pending: LoginOptions | PromiseLike<LoginOptions>): Promise<void> {
    this.setKicked(null)
    this.signingIn++
    let options: LoginOptions
    try {
      options = { ...(await pending) }
    } catch (err) {
      this.signingIn--
      const failure = new ChatError('credentials', String(err))
      this.signInFailed(failure)
      throw failure
    }
    this.logins.push(options)
    if (this.holdingLogins) await new Promise<void>((resolve) => this.pendingLogins.push(resolve))
    this.signingIn--
    const failure = this.take('login')
    if (failure) {
      this.signInFailed(failure)
      throw failure
    }
    this.me = options.userID
    this.setReady(true)
    this.emitList()
  }

  async logout(): Promise<void> {
    this.logouts++
    this.setReady(false)
    this.me = ''
    this.current = ''
    this.emitList()
  }

  setLogLevel(level: number): void {
    this.logLevels.push(level)
  }

  async updateMyProfile(profile: { nick: string }): Promise<void> {
    const failure = this.take('profile')
    if (failure) throw failure
    this.nicks.push(profile.nick)
  }

  getConversationList(): Conversation[] {
    if (!this.ready) return []
    const list: Conversation[] = []
    for (const [conversationID, messages] of this.history) {
      list.push({
        conversationID,
        userID: conversationID.replace(/^C2C/, ''),
        unreadCount: this.unread.get(conversationID) ?? 0,
        lastMessage: { ...messages[messages.length - 1] },
      })
    }
    // Newest conversation first, as the service orders them.
    return list.sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0))
  }

  async switchConversation(conversationID: string): Promise<void> {
    this.setCurrent(conversationID)
    if (this.unreadOf(conversationID) > 0) {
      this.unread.set(conversationID, 0)
      this.emitList()
    }
    this.reads.push(conversationID)
  }

  async getMessageList(
    conversationID: string,
    options: { before?: string; count?: number } = {},
  ): Promise<{ messages: ChatMessage[]; isCompleted: boolean }> {
    const failure = this.take('history')
    if (failure) throw failure
    if (!this.ready) throw new ChatError(2801, 'not signed in')
    const all = this.history.get(conversationID) ?? []
    const count = options.count ?? 15
    let end = all.length
    if (options.before) {
      const i = all.findIndex((m) => m.ID === options.before)
      end = i < 0 ? all.length : i
    }
    const start = Math.max(0, end - count)
    return { messages: all.slice(start, end).map((m) => ({ ...m })), isCompleted: start === 0 }
  }

  sendAudio(
    conversationID: string,
    audio: { file: Blob | null; url: string; second: number; size: number },
  ): Promise<ChatMessage> {
    return this.send(conversationID, 'audio', { url: audio.url, second: audio.second, size: audio.size })
  }

  sendImage(conversationID: string, file: Blob): Promise<ChatMessage> {
    return this.send(conversationID, 'image', { url: `memory:${file.size}` })
  }

  // ---- internals ----

  protected async send(
    conversationID: string,
    type: MessageType,
    payload: Payload,
    options: SendOptions = {},
    replaces?: string,
  ): Promise<ChatMessage> {
    const refused = this.refusedNow()
    if (refused) throw refused
    const clientID = `local-${++this.seq}`
    const local = this.outgoingRow(clientID, conversationID, type, payload, options, replaces)
    let failure: ChatError | undefined
    try {
      if (!this.ready) await this.whenSignedIn()
    } catch (err) {
      failure = err as ChatError
    }
    if (this.holdingSends) await new Promise<void>((resolve) => this.pendingSends.push({ resolve }))
    failure ??= this.take('send') ?? (this.ready ? undefined : new ChatError(NOT_SIGNED_IN, 'not signed in'))
    if (failure) {
      if (!options.onlineUserOnly) this.emitMessage({ ...local, clientID, status: 'fail' })
      throw failure
    }
    const sent: ChatMessage = { ...local, ID: `m${++this.seq}`, status: 'success', clientID }
    this.sent.push(options.onlineUserOnly ? { ...sent, onlineUserOnly: true } : { ...sent })
    if (!options.onlineUserOnly) {
      this.append(sent)
      this.emitMessage(sent)
      this.emitList()
    }
    return { ...sent }
  }

  protected signInAhead(): boolean {
    return this.signingIn > 0
  }

  private append(m: ChatMessage): void {
    const list = this.history.get(m.conversationID) ?? []
    const stored: ChatMessage = { ...m }
    delete stored.clientID
    list.push(stored)
    this.history.set(m.conversationID, list)
  }

  private take(kind: Failing): ChatError | undefined {
    const f = this.failures.get(kind)
    this.failures.delete(kind)
    return f
  }
}

export function createMemoryEngine(userID?: string): MemoryEngine {
  return new MemoryEngine(userID)
}
