// What every chat engine shares: who is signed in, the current conversation, the watchers and the
// thin send methods. An engine supplies the transport (sign-in, list, history, `send`).
import {
  ChatError,
  type ChatEngine,
  type ChatMessage,
  type Conversation,
  type CustomPayload,
  type KickReason,
  type LoginOptions,
  type MessageType,
  type Payload,
  type PictureShown,
  type SendOptions,
} from './types'

/** The service's code for "not signed in". */
export const NOT_SIGNED_IN = 2801

/** How long a message sent while the sign-in is under way waits for it before it fails. */
export const SIGN_IN_WAIT_MS = 20_000

/** A message waiting for the sign-in. */
interface Waiter {
  resolve: () => void
  reject: (error: ChatError) => void
  timer: ReturnType<typeof setTimeout>
}

export abstract class EngineCore implements ChatEngine {
  protected me = ''
  protected ready = false
  protected current = ''
  private listWatchers = new Set<(list: Conversation[]) => void>()
  private currentWatchers = new Set<(id: string) => void>()
  private messageHandlers = new Set<(m: ChatMessage) => void>()
  private readyWatchers = new Set<(ready: boolean) => void>()
  private waiters: Waiter[] = []
  private kickWatchers = new Set<(reason: KickReason) => void>()
  private kickReason: KickReason | null = null

  abstract login(options: LoginOptions | PromiseLike<LoginOptions>): Promise<void>
  abstract logout(): Promise<void>
  abstract setLogLevel(level: number): void
  abstract updateMyProfile(profile: { nick: string }): Promise<void>
  abstract getConversationList(): Conversation[]
  abstract switchConversation(conversationID: string): Promise<void>
  abstract getMessageList(
    conversationID: string,
    options?: { before?: string; count?: number },
  ): Promise<{ messages: ChatMessage[]; isCompleted: boolean }>
  abstract sendAudio(
    conversationID: string,
    audio: { file: Blob | null; url: string; second: number; size: number },
  ): Promise<ChatMessage>
  abstract sendImage(conversationID: string, file: Blob, shown?: PictureShown): Promise<ChatMessage>
  protected abstract send(
    conversationID: string,
    type: MessageType,
    payload: Payload,
    options?: SendOptions,
    replaces?: string,
  ): Promise<ChatMessage>
  /** Whether a sign-in is under way (asked for, or a reconnection): a message sent now waits for it. */
  protected abstract signInAhead(): boolean

  isReady(): boolean {
    return this.ready
  }

  userID(): string {
    return this.ready ? this.me : ''
  }

  currentConversationID(): string {
    return this.current
  }

  clearCurrentConversation(): void {
    if (!this.current) return
    this.current = ''
    this.emitCurrent()
  }

  /** A watcher that comes late hears the list at once when there is one. */
  watchConversationList(handler: (list: Conversation[]) => void): () => void {
    this.listWatchers.add(handler)
    const list = this.getConversationList()
    if (list.length) this.safely(() => handler(list))
    return () => this.listWatchers.delete(handler)
  }

  watchCurrentConversation(handler: (conversationID: string) => void): () => void {
    this.currentWatchers.add(handler)
    return () => this.currentWatchers.delete(handler)
  }

  onMessage(handler: (message: ChatMessage) => void): () => void {
    this.messageHandlers.add(handler)
    return () => this.messageHandlers.delete(handler)
  }

  watchReady(handler: (ready: boolean) => void): () => void {
    this.readyWatchers.add(handler)
    return () => this.readyWatchers.delete(handler)
  }

  kickedBy(): KickReason | null {
    return this.kickReason
  }

  onKicked(handler: (reason: KickReason) => void): () => void {
    this.kickWatchers.add(handler)
    return () => this.kickWatchers.delete(handler)
  }

  sendText(conversationID: string, text: string, options: SendOptions = {}): Promise<ChatMessage> {
    return this.send(conversationID, 'text', { text }, options)
  }

  sendCustom(conversationID: string, payload: CustomPayload, options: SendOptions = {}): Promise<ChatMessage> {
    return this.send(conversationID, 'custom', { ...payload }, options)
  }

  resend(message: ChatMessage): Promise<ChatMessage> {
    return this.send(
      message.conversationID,
      message.type,
      message.payload,
      { cloudCustomData: message.cloudCustomData },
      message.ID,
    )
  }

  protected setCurrent(conversationID: string): void {
    if (this.current === conversationID) return
    this.current = conversationID
    this.emitCurrent()
  }

  protected setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    for (const h of [...this.readyWatchers]) this.safely(() => h(ready))
    // After the watchers: the list asks for its first page before the waiting messages go out,
    // so that page cannot hold one of them while its row is still waiting for its answer.
    if (!ready) return
    for (const w of this.waiters.splice(0)) {
      clearTimeout(w.timer)
      w.resolve()
    }
  }

  /** The service ended our sign-in (a reason, told to the watchers), or a new login began (null). */
  protected setKicked(reason: KickReason | null): void {
    this.kickReason = reason
    if (reason) for (const h of [...this.kickWatchers]) this.safely(() => h(reason))
  }

  /**
   * Whether a message may be sent now. While signed in it goes at once. While a sign-in is under
   * way it waits for it, at most SIGN_IN_WAIT_MS; one that fails fails the message. With no sign-in
   * coming the message is refused before it gets a row: the user keeps what they wrote.
   */
  protected refusedNow(): ChatError | undefined {
    return this.ready || this.signInAhead()
      ? undefined
      : new ChatError(NOT_SIGNED_IN, 'not signed in to the chat service')
  }

  /** Resolves once signed in; rejects when the sign-in fails or takes longer than SIGN_IN_WAIT_MS. */
  protected whenSignedIn(): Promise<void> {
    if (this.ready) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter)
          reject(new ChatError(NOT_SIGNED_IN, 'the sign-in took too long'))
        }, SIGN_IN_WAIT_MS),
      }
      this.waiters.push(waiter)
    })
  }

  /** The sign-in under way failed or was given up: the messages waiting for it fail with it. */
  protected signInFailed(error: ChatError): void {
    for (const w of this.waiters.splice(0)) {
      clearTimeout(w.timer)
      w.reject(error)
    }
  }

  protected emitList(): void {
    for (const h of [...this.listWatchers]) {
      const list = this.getConversationList()
      this.safely(() => h(list))
    }
  }

  protected emitCurrent(): void {
    for (const h of [...this.currentWatchers]) this.safely(() => h(this.current))
  }

  /**
   * Our own row for a message about to go out, shown at once as "sending" (online-only signals,
   * such as the desk's activation, are not rows and are not shown). A resend takes over the failed
   * row: the list finds it by the old ID it carries as `clientID`.
   */
  protected outgoingRow(
    clientID: string,
    conversationID: string,
    type: MessageType,
    payload: Payload,
    options: SendOptions,
    replaces?: string,
  ): ChatMessage {
    const row: ChatMessage = {
      ID: clientID,
      conversationID,
      from: this.me,
      to: conversationID.replace(/^C2C/, ''),
      flow: 'out',
      type,
      payload,
      // eslint-disable-next-line no-restricted-syntax -- the stamp of our own row; the server's replaces it
      time: Date.now(),
      status: 'sending',
    }
    if (options.cloudCustomData !== undefined) row.cloudCustomData = options.cloudCustomData
    if (replaces) row.clientID = replaces
    if (!options.onlineUserOnly) {
      this.emitMessage(row)
      const told = options.onRow
      if (told) this.safely(() => told({ ...row }))
    }
    return row
  }

  protected emitMessage(message: ChatMessage): void {
    for (const h of [...this.messageHandlers]) this.safely(() => h({ ...message }))
  }

  /** A watcher that throws must not stop the others or the engine. */
  protected safely(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.watcherFailed(err)
    }
  }

  protected watcherFailed(err: unknown): void {
    console.warn('[chat]', 'watcher failed', String(err))
  }
}
