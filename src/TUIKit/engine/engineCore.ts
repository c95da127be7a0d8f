// What every chat engine shares: who is signed in, the current conversation, the watchers and the
// thin send methods. An engine supplies the transport (sign-in, list, history, `send`).
import type {
  ChatEngine,
  ChatMessage,
  Conversation,
  CustomPayload,
  LoginOptions,
  MessageType,
  Payload,
  PictureShown,
  SendOptions,
} from './types'

export abstract class EngineCore implements ChatEngine {
  protected me = ''
  protected ready = false
  protected current = ''
  private listWatchers = new Set<(list: Conversation[]) => void>()
  private currentWatchers = new Set<(id: string) => void>()
  private messageHandlers = new Set<(m: ChatMessage) => void>()
  private readyWatchers = new Set<(ready: boolean) => void>()

  abstract login(options: LoginOptions): Promise<void>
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

  sendText(conversationID: string, text: string): Promise<ChatMessage> {
    return this.send(conversationID, 'text', { text })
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
    if (!options.onlineUserOnly) this.emitMessage(row)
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
