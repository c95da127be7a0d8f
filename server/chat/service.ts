import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { readUserSig } from './userSig'
import type { FileUrls } from './fileUrls'
import { createChatStore, viewOf, MESSAGE_TYPES, type ChatStore, type MessageType, type StoredMessage } from './store'
import { DESK_NICK, DESK_USER_ID, conversationDay, deskAnswer, isWelcome, type DeskSend } from './desk'
import { activity } from '../log'

// The chat service: one WebSocket per signed-in user at /chat, JSON frames as in PROTOCOL.md.
// The desk account is played here; it never signs in.

export const ERR = {
  NOT_LOGGED_IN: 2801,
  BAD_SIG: 70001,
  BAD_REQUEST: 6017,
  UNKNOWN_OP: 6001,
  NOT_FOUND: 6014,
  TOO_LARGE: 6018,
  /** The user's uploads of the last day reached the quota. */
  QUOTA: 6019,
  PEER_NOT_ALLOWED: 20009,
  /** A fault of ours, not of the request; the fuzz suite counts these. */
  INTERNAL: 6000,
} as const

/** Close code of a connection whose API session ended (sign-out, cancellation, revoke, expiry). */
export const SESSION_ENDED_CLOSE = 4003

/** The API server's word on the sessions UserSigs were issued to. */
export interface ChatSessions {
  alive(sid: string, userID: string): boolean
  /**
   * The callback receives sids in the form that endSessions below accepts.
   */
  onEnded(fn: (sids: string[]) => void): void
}

const MAX_TEXT = 8000
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const MAX_DATA_URL = 7 * 1024 * 1024
const DEFAULT_PAGE = 15
const SWEEP_MS = 30_000
const MAX_PAGE = 100
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * An error whose code and message are meant for the client. Anything else thrown is reported as
 * INTERNAL with a fixed text.
 */
class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

interface Client {
  socket: WebSocket
  userID: string | null
  /** The API session the UserSig was issued to. */
  sid: string | null
  /**
   * Time of connecting, replaced by the time of sign-in on login.
   */
  since: number
}

/**
 * The extra tests matter because typeof gives 'object' for null and for arrays too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The empty string passes, so callers that need content must check for it themselves.
 */
const str = (v: unknown, max = 2048): v is string => typeof v === 'string' && v.length <= max
/**
 * Zero passes; NaN, infinities, negative numbers and numeric strings do not.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/**
 * The essence of a media type, in lower case: "audio/webm" of "audio/webm;codecs=opus", which is
 * how a browser's recorder names what it made. Null when the text is no media type.
 */
export function mediaEssence(mime: unknown): string | null {
  if (typeof mime !== 'string' || mime.length > 255) return null
  const token = "[\\w!#$%&'*+.^`|~-]+"
  const parameter = `;[ \\t]*(?:${token}=(?:${token}|"[^"\\\\]*")[ \\t]*)?`
  const m = new RegExp(`^[ \\t]*(${token}/${token})[ \\t]*(?:${parameter})*$`).exec(mime)
  return m ? m[1].toLowerCase() : null
}

/** Keeps only the members a payload of `type` may have; null when a required one is wrong. */
export function normalisePayload(type: MessageType, raw: unknown): Record<string, unknown> | null {
  if (!isObject(raw)) return null
  const out: Record<string, unknown> = {}
  // An absent member passes and is left out of the copy. An explicit null is not absent and fails
  // the check.
  const optional = (key: string, check: (v: unknown) => boolean): boolean => {
    if (raw[key] === undefined) return true
    if (!check(raw[key])) return false
    out[key] = raw[key]
    return true
  }
  const required = (key: string, check: (v: unknown) => boolean): boolean => {
    if (!check(raw[key])) return false
    out[key] = raw[key]
    return true
  }
  // Inline data: addresses carry the whole recording or picture; anything else is a plain link.
  const url = (v: unknown) =>
    typeof v === 'string' &&
    (/^data:[\w.+-]+\/[\w.+-]+[;,]/.test(v) ? v.length <= MAX_DATA_URL : str(v) && /^(https?:|blob:)/.test(v))
  let ok: boolean
  switch (type) {
    case 'text':
      ok = required('text', (v) => str(v, MAX_TEXT) && (v as string).length > 0)
      break
    case 'custom':
      // The description is checked with str's default limit of 2,048 characters, while data and
      // extension may each have 65,536.
      ok =
        required('data', (v) => str(v, 64 * 1024)) &&
        optional('description', str) &&
        optional('extension', (v) => str(v, 64 * 1024))
      break
    case 'audio':
      // An address passes either as inline data with a full type, such as
      // "data:audio/webm;base64,...", or as an http, https or blob link of up to 2,048 characters.
      // "data:text" is neither and fails.
      ok = required('url', url) && required('second', num) && required('size', num)
      break
    case 'image':
      ok = required('url', url) && optional('width', num) && optional('height', num)
      break
    case 'video':
      ok = required('url', url) && optional('snapshotUrl', url) && optional('second', num)
      break
    case 'file':
      ok = required('url', url) && required('name', (v) => str(v, 255)) && required('size', num)
      break
  }
  // After a failure the copy may be half filled, so it is dropped as a whole.
  return ok ? out : null
}

/** The peer's userID from "C2C" + userID. */
function peerOf(conversationID: unknown): string {
  // "C2Cu1" gives "u1", while a bare "C2C" is refused because no userID is left. Throwing means
  // callers can use the result without a check.
  if (
    typeof conversationID !== 'string' ||
    !conversationID.startsWith('C2C') ||
    conversationID.length <= 3 ||
    conversationID.length > 200
  ) {
    throw new RequestError(ERR.BAD_REQUEST, 'conversationID must be "C2C" followed by a userID')
  }
  return conversationID.slice(3)
}

export interface ChatServiceOptions {
  /** The sandbox's clock: signatures expire and sign-ins are stamped on it. */
  now: () => number
  sdkAppId: number
  secret: string
  /** Whether the API session a UserSig names still lives. */
  sessionAlive(sid: string, userID: string): boolean
  /** Delay before the desk answers by itself, so replies arrive after the send is acknowledged. */
  deskDelayMs?: number
  /** Signs and checks the addresses of uploaded files. */
  files: FileUrls
  /** What one user may upload in a day: files, and bytes in all. */
  uploadsPerDay: number
  uploadBytesPerDay: number
}

export function createChatService(store: ChatStore, options: ChatServiceOptions) {
  const clients = new Set<Client>()
  const deskDelay = options.deskDelayMs ?? 300
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function socketsOf(userID: string): Client[] {
    return [...clients].filter((c) => c.userID === userID)
  }

  function push(client: Client, frame: Record<string, unknown>): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame))
  }

  function pushConversations(userID: string): void {
    const targets = socketsOf(userID)
    if (!targets.length) return
    const list = store.conversations(userID)
    for (const c of targets) push(c, { op: 'conversations', list })
  }

  function pushMessage(userID: string, message: StoredMessage, except?: Client): void {
    const view = viewOf(message, userID)
    for (const c of socketsOf(userID)) if (c !== except) push(c, { op: 'message', message: view })
  }

  /** A message from the desk to a user: stored, counted unread, delivered if they are online. */
  function deskSend(userID: string, send: DeskSend): StoredMessage {
    const message = store.newMessage({
      from: DESK_USER_ID,
      to: userID,
      type: send.type,
      payload: send.payload,
      nick: DESK_NICK,
      cloudCustomData: send.cloudCustomData,
    })
    store.save(message, { from: false, to: true })
    pushMessage(userID, message)
    pushConversations(userID)
    return message
  }

  function toDesk(message: StoredMessage, onlineUserOnly: boolean): void {
    store.recordReceipt(message, onlineUserOnly)
    const user = message.from
    const today = conversationDay(options.now())
    const answer = deskAnswer(message, store.greetedOn(user) === today)
    if (!onlineUserOnly) store.save(message, { from: true, to: false })
    if (!answer) return
    // Counted when it is decided on, so that a second activation before it goes out greets nobody.
    if (isWelcome(answer)) store.setGreeted(user, today)
    const timer = setTimeout(() => {
      pending.delete(timer)
      deskSend(user, answer)
    }, deskDelay)
    pending.add(timer)
  }

  function send(client: Client, userID: string, frame: Record<string, unknown>): Record<string, unknown> {
    const peer = peerOf(frame.conversationID)
    if (peer === userID) throw new RequestError(ERR.BAD_REQUEST, 'cannot send to yourself')
    // Borrowers talk to the desk only: a message to another user would land in their list as if
    // the app had sent it, which is how a phishing text would travel.
    if (peer !== DESK_USER_ID) throw new RequestError(ERR.PEER_NOT_ALLOWED, 'only the desk can be messaged')
    const type = frame.type as MessageType
    if (!MESSAGE_TYPES.includes(type)) throw new RequestError(ERR.BAD_REQUEST, 'unknown message type')
    const payload = normalisePayload(type, frame.payload)
    if (!payload) throw new RequestError(ERR.BAD_REQUEST, `bad ${type} payload`)
    if (frame.cloudCustomData !== undefined && !str(frame.cloudCustomData, 8192))
      throw new RequestError(ERR.BAD_REQUEST, 'bad cloudCustomData')
    const onlineUserOnly = frame.onlineUserOnly === true
    const nick = store.nickOf(userID) || undefined
    const message = store.newMessage({
      from: userID,
      to: peer,
      type,
      payload,
      nick,
      cloudCustomData: frame.cloudCustomData as string | undefined,
    })

    if (peer === DESK_USER_ID) {
      toDesk(message, onlineUserOnly)
    } else if (onlineUserOnly) {
      pushMessage(peer, message)
    } else {
      store.save(message)
      pushMessage(peer, message)
      pushConversations(peer)
    }
    if (!onlineUserOnly) {
      pushMessage(userID, message, client)
      pushConversations(userID)
    }
    return { message: viewOf(message, userID) }
  }

  function login(client: Client, frame: Record<string, unknown>): Record<string, unknown> {
    const userID = frame.userID
    if (typeof userID !== 'string' || !userID || userID.length > 200 || userID === DESK_USER_ID) {
      throw new RequestError(ERR.BAD_SIG, 'invalid userID')
    }
    const claims =
      frame.sdkAppId === options.sdkAppId
        ? readUserSig(options.secret, frame.userSig, options.sdkAppId, userID, options.now())
        : null
    if (!claims || !options.sessionAlive(claims.sid, userID)) throw new RequestError(ERR.BAD_SIG, 'UserSig rejected')
    // One connection per user: the older one is told and closed.
    for (const other of socketsOf(userID)) {
      if (other === client) continue
      push(other, { op: 'kicked' })
      other.userID = null
      other.socket.close(4001, 'kicked')
    }
    client.userID = userID
    client.sid = claims.sid
    client.since = options.now()
    activity('[chat] signed in', userID)
    return { userID }
  }

  function upload(userID: string, frame: Record<string, unknown>): Record<string, unknown> {
    // Kept by its essence: what serves the file again names the type, not the codec.
    const mime = mediaEssence(frame.mime)
    if (!mime) throw new RequestError(ERR.BAD_REQUEST, 'bad mime')
    if (typeof frame.data !== 'string') throw new RequestError(ERR.BAD_REQUEST, 'data must be Base64 text')
    const data = Buffer.from(frame.data, 'base64')
    if (data.length === 0) throw new RequestError(ERR.BAD_REQUEST, 'empty upload')
    if (data.length > MAX_UPLOAD_BYTES) throw new RequestError(ERR.TOO_LARGE, 'upload too large')
    const used = store.uploadsSince(userID, options.now() - DAY_MS)
    if (used.count >= options.uploadsPerDay || used.bytes + data.length > options.uploadBytesPerDay)
      throw new RequestError(ERR.QUOTA, 'daily upload quota reached')
    const id = store.putFile(userID, mime, data)
    return { url: options.files.sign(id) }
  }

  /** Tells the client its session is over and closes the connection, so it stops reconnecting. */
  function endConnection(client: Client): void {
    if (!client.userID) return
    push(client, { op: 'kicked', reason: 'session' })
    client.userID = null
    client.sid = null
    client.socket.close(SESSION_ENDED_CLOSE, 'session ended')
  }

  function handle(client: Client, frame: Record<string, unknown>): Record<string, unknown> {
    const op = frame.op
    if (op === 'login') return login(client, frame)
    if (op === 'ping') return {}
    const userID = client.userID
    if (!userID) throw new RequestError(ERR.NOT_LOGGED_IN, 'not signed in')
    if (!client.sid || !options.sessionAlive(client.sid, userID)) {
      endConnection(client)
      throw new RequestError(ERR.NOT_LOGGED_IN, 'session ended')
    }
    switch (op) {
      case 'logout':
        client.userID = null
        client.sid = null
        return {}
      case 'setProfile': {
        if (!str(frame.nick, 64)) throw new RequestError(ERR.BAD_REQUEST, 'nick must be text of at most 64 characters')
        store.setNick(userID, frame.nick)
        return {}
      }
      case 'getConversations':
        return { list: store.conversations(userID) }
      case 'history': {
        const peer = peerOf(frame.conversationID)
        const count = frame.count === undefined ? DEFAULT_PAGE : Number(frame.count)
        if (!Number.isInteger(count) || count < 1 || count > MAX_PAGE)
          throw new RequestError(ERR.BAD_REQUEST, 'bad count')
        if (frame.before !== undefined && typeof frame.before !== 'string')
          throw new RequestError(ERR.BAD_REQUEST, 'bad before')
        const page = store.history(userID, peer, frame.before as string | undefined, count)
        if (!page) throw new RequestError(ERR.NOT_FOUND, 'unknown message')
        return page
      }
      case 'markRead': {
        store.markRead(userID, peerOf(frame.conversationID))
        pushConversations(userID)
        return {}
      }
      case 'send':
        return send(client, userID, frame)
      case 'upload':
        return upload(userID, frame)
      default:
        throw new RequestError(ERR.UNKNOWN_OP, 'unknown op')
    }
  }

  function onFrame(client: Client, raw: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      push(client, {
        op: 'reply',
        reqId: null,
        ok: false,
        error: { code: ERR.BAD_REQUEST, message: 'frame is not JSON' },
      })
      return
    }
    if (!isObject(frame)) {
      push(client, {
        op: 'reply',
        reqId: null,
        ok: false,
        error: { code: ERR.BAD_REQUEST, message: 'frame is not an object' },
      })
      return
    }
    const reqId = frame.reqId ?? null
    try {
      push(client, { op: 'reply', reqId, ok: true, data: handle(client, frame) })
    } catch (err) {
      const code = err instanceof RequestError ? err.code : ERR.INTERNAL
      const message = err instanceof RequestError ? err.message : 'request failed'
      if (!(err instanceof RequestError)) console.warn('[chat] request failed', frame.op, err)
      push(client, { op: 'reply', reqId, ok: false, error: { code, message } })
    }
  }

  return {
    attach(socket: WebSocket): void {
      const client: Client = { socket, userID: null, sid: null, since: options.now() }
      clients.add(client)
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        onFrame(client, data.toString())
      })
      socket.on('close', () => clients.delete(client))
      socket.on('error', () => clients.delete(client))
    },
    deskSend,
    /** Closes the connections signed in with a UserSig of one of these sessions. */
    endSessions(sids: string[]): void {
      const ended = new Set(sids)
      for (const c of clients) if (c.sid && ended.has(c.sid)) endConnection(c)
    },
    /** Closes connections whose session ended without word (it expired). */
    sweep(): void {
      for (const c of clients) if (c.userID && (!c.sid || !options.sessionAlive(c.sid, c.userID))) endConnection(c)
    },
    receipts: (userID: string) => store.receipts(userID),
    sessions(): { userID: string; nick: string; since: number }[] {
      return [...clients]
        .filter((c) => c.userID)
        .map((c) => ({ userID: c.userID as string, nick: store.nickOf(c.userID as string), since: c.since }))
    },
    /** After a database reset: drop pending desk answers and refresh everyone's lists. */
    reset(): void {
      for (const t of pending) clearTimeout(t)
      pending.clear()
      for (const id of new Set(socketsOfAll())) pushConversations(id)
    },
    close(): void {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }

  function socketsOfAll(): string[] {
    return [...clients].map((c) => c.userID).filter((id): id is string => !!id)
  }
}

export type ChatService = ReturnType<typeof createChatService>

/** Registers /chat (WebSocket) and /chat/files/:id on `app`; @fastify/websocket must be registered. */
export function registerChat(app: FastifyInstance, store: ChatStore, options: ChatServiceOptions): ChatService {
  const service = createChatService(store, options)
  // Sessions that simply expire send no word; a sweep closes their connections soon after.
  const sweeper = setInterval(() => service.sweep(), SWEEP_MS)
  sweeper.unref()
  app.get('/chat', { websocket: true }, (socket) => service.attach(socket))
  // A file is read through an address the service signed, and only until it runs out; a wrong,
  // expired or missing signature answers as a missing file does.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/chat/files/:id', async (req, reply) => {
    const { id } = req.params
    const signed = /^[0-9a-f-]{36}$/.test(id) && options.files.verify(id, req.query.exp, req.query.sig)
    const file = signed ? store.getFile(id) : undefined
    if (!file) return reply.code(404).send({ code: ERR.NOT_FOUND, message: 'no such file' })
    const inline = /^(image|audio|video)\//.test(file.mime) && file.mime !== 'image/svg+xml'
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!inline) reply.header('Content-Disposition', 'attachment')
    return reply.type(inline ? file.mime : 'application/octet-stream').send(file.data)
  })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    service.close()
  })
  return service
}

export { createChatStore }
