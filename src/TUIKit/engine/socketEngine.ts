// The chat engine over the chat service's WebSocket (see server/chat/PROTOCOL.md): one socket,
// requests matched to replies by reqId with a time-out, the conversation list kept here and
// pushed to watchers, and the current conversation kept read while it is open.
//
// While the user is signed in a dropped link is reopened with a growing delay and the user
// signed in again with the same credentials; a kick (the API session ended, or the user signed
// in elsewhere), a refused signature or a sign-out stop that. A message sent while a sign-in is
// under way (the first one or a reconnection) waits for it, and goes out once it is done.
import {
  ChatError,
  type ChatMessage,
  type Conversation,
  type KickReason,
  type LoginOptions,
  type MessageType,
  type Payload,
  type PictureShown,
  type SendOptions,
} from './types'
import { EngineCore, NOT_SIGNED_IN } from './engineCore'
import { toConversation, toMessage } from './normalize'
import { isRecord } from '../../utils/json'

/** The part of a WebSocket the engine uses; the browser's WebSocket fits. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface SocketEngineOptions {
  url: string
  /** Opens a socket; defaults to the browser's WebSocket. */
  connect?: (url: string) => SocketLike
  /** How long a request waits for its reply. */
  requestTimeout?: number
  /** Delays before reconnection attempts; the last one repeats. */
  reconnectDelays?: number[]
}

const OPEN = 1
/** Codes of the service that mean "these credentials will not do": no point reconnecting. */
const FATAL_LOGIN_CODES = new Set<number | string>([70001])
export { NOT_SIGNED_IN }
/** Close codes of the service that end our sign-in, should its "kicked" frame not have come first. */
const KICK_CLOSE_CODES: Partial<Record<number, KickReason>> = { 4001: 'elsewhere', 4003: 'session' }
const LABEL = '[chat]'

interface PendingRequest {
  resolve: (data: Record<string, unknown>) => void
  reject: (error: ChatError) => void
  timer: ReturnType<typeof setTimeout>
}

/** A file that goes up through the service's `upload` before the message that carries its address. */
interface PendingUpload {
  file: Blob
  payload: (url: string) => Payload
  /** The object address our row shows the file by until it is up; released then. */
  preview?: string
}

async function base64Of(file: Blob): Promise<string> {
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await file.arrayBuffer())
  } catch {
    throw new ChatError('file', 'file not readable')
  }
  let text = ''
  // In slices: one call per byte would be slow, one call for all of them too many arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function isPending<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown }).then === 'function'
}

function chatErrorOf(err: unknown): ChatError {
  return err instanceof ChatError ? err : new ChatError('unknown', String(err))
}

/** An address for our own row to show the picture while it goes up; none where the platform has none. */
function previewOf(file: Blob): string | undefined {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined
  } catch {
    return undefined
  }
}

/** How long a sent picture's preview outlives its sending. */
export const PREVIEW_KEPT_MS = 10_000

function release(preview: string | undefined): void {
  if (preview && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(preview)
}

export class SocketEngine extends EngineCore {
  private readonly url: string
  private readonly open: (url: string) => SocketLike
  private readonly timeout: number
  private readonly delays: number[]

  private socket: SocketLike | null = null
  private opening: Promise<SocketLike> | null = null
  private pending = new Map<string, PendingRequest>()
  private seq = 0
  private localSeq = 0

  private credentials: LoginOptions | null = null
  /** Counts login and logout calls: only the latest decides. */
  private turn = 0
  /** Sign-ins whose credentials are still on their way. */
  private awaitingCredentials = 0
  private attempts = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null

  private conversations: Conversation[] = []
  private markingRead = new Set<string>()
  /** Files of failed rows, by the row's ID. */
  private uploads = new Map<string, PendingUpload>()

  constructor(options: SocketEngineOptions) {
    super()
    this.url = options.url
    this.open = options.connect ?? ((url) => new WebSocket(url) as unknown as SocketLike)
    this.timeout = options.requestTimeout ?? 10_000
    this.delays = options.reconnectDelays?.length ? options.reconnectDelays : [1000, 2000, 4000, 8000, 15_000]
  }

  // ---- session ----

  async login(options: LoginOptions | PromiseLike<LoginOptions>): Promise<void> {
    const turn = ++this.turn
    this.cancelReconnect()
    this.setKicked(null)
    // Only the latest sign-in decides; an older one failing must not undo a newer one.
    const failed = (err: unknown): ChatError => {
      const error = chatErrorOf(err)
      if (turn === this.turn) {
        this.credentials = null
        this.signInFailed(error)
      }
      return error
    }
    let credentials: LoginOptions
    if (isPending(options)) {
      this.awaitingCredentials++
      try {
        credentials = { ...(await options) }
      } catch (err) {
        throw failed(err instanceof ChatError ? err : new ChatError('credentials', String(err)))
      } finally {
        this.awaitingCredentials--
      }
      // A newer sign-in (or a sign-out) came while these credentials were on their way.
      if (turn !== this.turn) throw new ChatError('superseded', 'a newer sign-in took over')
    } else {
      credentials = { ...options }
    }
    this.credentials = credentials
    try {
      await this.signIn(credentials)
    } catch (err) {
      throw failed(err)
    }
  }

  async logout(): Promise<void> {
    const wasReady = this.ready
    this.turn++
    this.credentials = null
    this.setKicked(null)
    this.cancelReconnect()
    this.signInFailed(new ChatError(NOT_SIGNED_IN, 'signed out'))
    if (wasReady) {
      try {
        await this.request('logout', {})
      } catch (err) {
        console.warn(LABEL, 'logout', String(err))
      }
    }
    this.setReady(false)
    this.me = ''
    this.current = ''
    for (const upload of this.uploads.values()) release(upload.preview)
    this.uploads.clear()
    this.conversations = []
    this.closeSocket()
    this.emitList()
    this.emitCurrent()
  }

  setLogLevel(level: number): void {
    // The service writes nothing of its own; the level only keeps our own chatter down.
    this.logLevel = level
  }
  private logLevel = 0

  async updateMyProfile(profile: { nick: string }): Promise<void> {
    await this.request('setProfile', { nick: profile.nick })
  }

  // ---- conversations ----

  getConversationList(): Conversation[] {
    return this.snapshot()
  }

  async switchConversation(conversationID: string): Promise<void> {
    this.setCurrent(conversationID)
    this.clearUnreadLocally(conversationID)
    if (this.ready) await this.markRead(conversationID)
  }

  // ---- messages ----

  async getMessageList(
    conversationID: string,
    options: { before?: string; count?: number } = {},
  ): Promise<{ messages: ChatMessage[]; isCompleted: boolean }> {
    const fields: Record<string, unknown> = { conversationID }
    if (options.before) fields.before = options.before
    if (options.count) fields.count = options.count
    const data = await this.request('history', fields)
    const list = Array.isArray(data.messages) ? data.messages : []
    const messages = list.map((m) => toMessage(m, this.me)).filter((m): m is ChatMessage => m !== null)
    return { messages, isCompleted: data.isCompleted === true }
  }

  /** Puts a file on the service; answers the address a message carries it by. */
  async upload(file: Blob): Promise<string> {
    const data = await this.request('upload', {
      mime: file.type || 'application/octet-stream',
      data: await base64Of(file),
    })
    if (typeof data.url !== 'string' || !data.url) throw new ChatError('upload', 'no address in the answer')
    return data.url
  }

  // Pictures and recordings travel as upload addresses: a frame has a size cap, and a message
  // should not carry the bytes of a file in it.
  async sendAudio(
    conversationID: string,
    audio: { file: Blob | null; url: string; second: number; size: number },
  ): Promise<ChatMessage> {
    const payload = { url: audio.url, second: audio.second, size: audio.size }
    if (!audio.file) return this.send(conversationID, 'audio', payload)
    return this.send(conversationID, 'audio', payload, {}, undefined, {
      file: audio.file,
      payload: (url) => ({ ...payload, url }),
    })
  }

  async sendImage(conversationID: string, file: Blob, shown: PictureShown = {}): Promise<ChatMessage> {
    const dims = shown.width && shown.height ? { width: shown.width, height: shown.height } : {}
    const preview = shown.preview ?? previewOf(file)
    return this.send(conversationID, 'image', { url: preview ?? '', ...dims }, {}, undefined, {
      file,
      payload: (url) => ({ url, ...dims }),
      preview,
    })
  }

  /** A failed picture or recording goes up again; anything else is sent again as it was. */
  override resend(message: ChatMessage): Promise<ChatMessage> {
    const upload = this.uploads.get(message.ID)
    if (!upload) return super.resend(message)
    const options = { cloudCustomData: message.cloudCustomData }
    return this.send(message.conversationID, message.type, message.payload, options, message.ID, upload)
  }

  // ---- internals ----

  protected async send(
    conversationID: string,
    type: MessageType,
    payload: Payload,
    options: SendOptions = {},
    replaces?: string,
    upload?: PendingUpload,
  ): Promise<ChatMessage> {
    const refused = this.refusedNow()
    if (refused) throw refused
    // eslint-disable-next-line no-restricted-syntax -- part of an ID unique across app starts
    const clientID = `local-${Date.now()}-${++this.localSeq}`
    const local = this.outgoingRow(clientID, conversationID, type, payload, options, replaces)
    if (replaces) this.uploads.delete(replaces)
    try {
      // Sent during the sign-in: it goes out once that is done (or fails with it).
      if (!this.ready) await this.whenSignedIn()
      const carried = upload ? upload.payload(await this.upload(upload.file)) : payload
      const fields: Record<string, unknown> = { conversationID, type, payload: carried }
      if (options.onlineUserOnly) fields.onlineUserOnly = true
      if (options.cloudCustomData !== undefined) fields.cloudCustomData = options.cloudCustomData
      const data = await this.request('send', fields)
      const sent = toMessage(data.message, this.me) ?? { ...local, payload: carried, status: 'success' as const }
      sent.clientID = clientID
      if (!options.onlineUserOnly) this.emitMessage(sent)
      // The row shows the file by its address on the service from now on. The preview is given
      // back a while later: until the service's copy has loaded, the row keeps drawing it.
      const preview = upload?.preview
      if (preview) setTimeout(() => release(preview), PREVIEW_KEPT_MS)
      return sent
    } catch (err) {
      // The failed row keeps its file, so that a resend can put it up again.
      if (upload) this.uploads.set(clientID, upload)
      const failCode = err instanceof ChatError ? err.code : undefined
      if (!options.onlineUserOnly) this.emitMessage({ ...local, clientID, status: 'fail', failCode })
      throw err
    }
  }

  private async signIn(options: LoginOptions): Promise<void> {
    const socket = await this.connectSocket()
    const data = await this.rawRequest(socket, 'login', {
      sdkAppId: options.SDKAppID,
      userID: options.userID,
      userSig: options.userSig,
    })
    if (this.credentials !== null && this.credentials.userID !== options.userID) return
    this.me = typeof data.userID === 'string' && data.userID ? data.userID : options.userID
    this.attempts = 0
    this.setReady(true)
    await this.refreshConversations()
    if (this.current) this.clearUnreadLocally(this.current)
  }

  private async refreshConversations(): Promise<void> {
    try {
      const data = await this.request('getConversations', {})
      this.applyList(data.list)
    } catch (err) {
      console.warn(LABEL, 'conversation list', String(err))
    }
  }

  private connectSocket(): Promise<SocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket)
    if (this.opening) return this.opening
    const opening = new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = this.open(this.url)
      } catch (err) {
        reject(new ChatError('connect', String(err)))
        return
      }
      this.socket = socket
      let opened = false
      socket.onopen = () => {
        opened = true
        resolve(socket)
      }
      socket.onmessage = (event) => this.onFrame(event.data)
      socket.onerror = () => undefined
      socket.onclose = (event) => {
        if (!opened) reject(new ChatError('connect', 'chat service unreachable'))
        const code = isRecord(event) && typeof event.code === 'number' ? event.code : 0
        const kick = KICK_CLOSE_CODES[code]
        if (kick && this.socket === socket && this.credentials) this.endedBy(kick)
        else this.onClosed(socket)
      }
    })
    this.opening = opening
    const done = () => {
      if (this.opening === opening) this.opening = null
    }
    opening.then(done, done)
    return opening
  }

  private onClosed(socket: SocketLike): void {
    if (this.socket !== socket) return
    this.socket = null
    for (const [reqId, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(reqId)
      p.reject(new ChatError('closed', 'connection lost'))
    }
    this.setReady(false)
    if (this.credentials) this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.credentials) return
    const delay = this.delays[Math.min(this.attempts, this.delays.length - 1)]
    this.attempts++
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      const credentials = this.credentials
      if (!credentials) return
      this.signIn(credentials).catch((err: unknown) => {
        const code = err instanceof ChatError ? err.code : 'unknown'
        if (FATAL_LOGIN_CODES.has(code)) {
          console.warn(LABEL, 'sign-in refused on reconnect', code)
          this.credentials = null
          this.closeSocket()
          this.signInFailed(chatErrorOf(err))
          return
        }
        // The socket may still be open (the login request timed out): drop it so the next try starts clean.
        if (this.socket) this.closeSocket()
        this.scheduleReconnect()
      })
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private closeSocket(): void {
    const socket = this.socket
    if (!socket) return
    // Detach first: a deliberate close is not a drop to recover from.
    this.onClosed(socket)
    socket.onclose = null
    socket.onmessage = null
    try {
      socket.close()
    } catch {
      // already closed
    }
  }

  private request(op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.ready || !this.socket || this.socket.readyState !== OPEN) {
      return Promise.reject(new ChatError(NOT_SIGNED_IN, 'not signed in to the chat service'))
    }
    return this.rawRequest(this.socket, op, fields)
  }

  private rawRequest(
    socket: SocketLike,
    op: string,
    fields: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const reqId = String(++this.seq)
      const timer = setTimeout(() => {
        this.pending.delete(reqId)
        reject(new ChatError('timeout', `${op} timed out`))
      }, this.timeout)
      this.pending.set(reqId, { resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ ...fields, op, reqId }))
      } catch (err) {
        clearTimeout(timer)
        this.pending.delete(reqId)
        reject(new ChatError('closed', String(err)))
      }
    })
  }

  private onFrame(raw: unknown): void {
    let frame: unknown
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    } catch {
      return
    }
    if (!isRecord(frame)) return
    switch (frame.op) {
      case 'reply': {
        const p = this.pending.get(String(frame.reqId))
        if (!p) return
        this.pending.delete(String(frame.reqId))
        clearTimeout(p.timer)
        if (frame.ok === true) p.resolve(isRecord(frame.data) ? frame.data : {})
        else {
          const error = isRecord(frame.error) ? frame.error : {}
          const code = typeof error.code === 'number' || typeof error.code === 'string' ? error.code : 'unknown'
          p.reject(new ChatError(code, typeof error.message === 'string' ? error.message : 'request refused'))
        }
        return
      }
      case 'message': {
        const message = toMessage(frame.message, this.me)
        if (!message) return
        this.emitMessage(message)
        if (message.conversationID === this.current && message.flow === 'in') void this.markRead(message.conversationID)
        return
      }
      case 'conversations':
        this.applyList(frame.list)
        return
      case 'kicked':
        this.endedBy(frame.reason === 'session' ? 'session' : 'elsewhere')
        return
    }
  }

  /** The service ended our sign-in: no reconnection, and the app is told why. */
  private endedBy(reason: KickReason): void {
    console.warn(LABEL, reason === 'session' ? 'the API session ended' : 'signed in elsewhere')
    this.credentials = null
    this.closeSocket()
    this.signInFailed(new ChatError(NOT_SIGNED_IN, 'signed out by the service'))
    this.setKicked(reason)
  }

  private applyList(raw: unknown): void {
    const list = (Array.isArray(raw) ? raw : [])
      .map((c) => toConversation(c, this.me))
      .filter((c): c is Conversation => c !== null)
    // The open conversation is read as it arrives: a count the service has not caught up with
    // yet would only flash a badge.
    for (const c of list) {
      if (c.conversationID === this.current && c.unreadCount > 0) {
        c.unreadCount = 0
        void this.markRead(c.conversationID)
      }
    }
    this.conversations = list
    this.emitList()
  }

  private clearUnreadLocally(conversationID: string): void {
    const c = this.conversations.find((x) => x.conversationID === conversationID)
    if (c && c.unreadCount > 0) {
      c.unreadCount = 0
      this.emitList()
    }
  }

  private async markRead(conversationID: string): Promise<void> {
    if (this.markingRead.has(conversationID)) return
    this.markingRead.add(conversationID)
    try {
      await this.request('markRead', { conversationID })
    } catch (err) {
      console.warn(LABEL, 'markRead', String(err))
    } finally {
      this.markingRead.delete(conversationID)
    }
  }

  protected signInAhead(): boolean {
    return this.awaitingCredentials > 0 || this.credentials !== null
  }

  private snapshot(): Conversation[] {
    return this.conversations.map((c) => ({ ...c }))
  }

  protected watcherFailed(err: unknown): void {
    if (this.logLevel < 4) console.warn(LABEL, 'watcher failed', String(err))
  }
}

export function createSocketEngine(options: SocketEngineOptions): SocketEngine {
  return new SocketEngine(options)
}
