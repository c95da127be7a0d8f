import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import websocket from '@fastify/websocket'
import type { SandboxSettings } from './settings'
import { registerCarrier } from './carrier'
import { registerFace } from './face'
import { createLbsState, parseLocation, registerLbs } from './lbs'
import { registerH5Content } from './h5'
import { isLoopback } from './control'
import { createChatStore, viewOf, type StoredMessage } from './chat/store'
import { registerChat, normalisePayload, type ChatSessions } from './chat/service'
import { createFileUrls } from './chat/fileUrls'
import { DESK_SCRIPTS, DESK_USER_ID, customData } from './chat/desk'

// Every peer of the app other than the API server on the app's listener: content server, IP
// geolocation, face API, carrier and cloud function, and the chat service with its desk. The
// operator's pages have a listener of their own (./h5.ts).

export interface PeersContext {
  db: Database.Database
  settings: SandboxSettings
  /** The sandbox's one clock; every peer that reads the time reads this. */
  now: () => number
  onReset(fn: () => void): void
  /** The operator's side learns which number the cloud function handed out for a carrier token, and to whom. */
  vouch?(carrierToken: string, phone: string, address: string): void
  /** Whether the API session a UserSig was issued to still lives, and news of ended ones. */
  chatSessions: ChatSessions
  /** News of cancelled accounts (the API's user id, which is also the chat's userID). */
  onAccountRemoved(fn: (userId: number) => void): void
  /** Hands the API server a reader of a user's conversation with the desk (for a copy of their data). */
  shareTranscript?(read: (userId: number) => StoredMessage[]): void
}

/** The most a copy of one user's data holds of their conversation with the desk. */
export const TRANSCRIPT_LIMIT = 10_000

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The desk's own id is refused, so the control routes cannot make the desk write to itself.
 */
function validUser(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 200 && value !== DESK_USER_ID
}

/** The loopback address the sandbox listens on (the configured port until it listens). */
function loopbackOrigin(app: FastifyInstance, port: number): string {
  const address = app.server.address()
  return `http://127.0.0.1:${address && typeof address === 'object' ? address.port : port}`
}

/** The origin the tester reached us on, for links the desk puts in its texts. */
function originOf(req: FastifyRequest, port: number): string {
  const host = req.headers.host
  return typeof host === 'string' && /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host)
    ? `http://${host}`
    : `http://127.0.0.1:${port}`
}

export async function registerPeers(app: FastifyInstance, ctx: PeersContext): Promise<void> {
  const { db, settings, now } = ctx
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: 8 * 1024 * 1024 } })

  registerH5Content(app)
  const carrier = registerCarrier(app, db, now, ctx.vouch)
  const face = registerFace(app, db, settings.faceAppCode, now)
  const lbs = createLbsState()
  registerLbs(app, settings.locationKey, lbs, now)
  const files = createFileUrls({
    secret: settings.chatSecret,
    now,
    origin: () => settings.publicOrigin || loopbackOrigin(app, settings.port),
    ttlMs: settings.chatFileUrlTtlMs,
  })
  const store = createChatStore(db, now, files.sign)
  const chat = registerChat(app, store, {
    now,
    sdkAppId: settings.chatSdkAppId,
    secret: settings.chatSecret,
    sessionAlive: ctx.chatSessions.alive,
    files,
    uploadsPerDay: settings.chatUploadsPerDay,
    uploadBytesPerDay: settings.chatUploadBytesPerDay,
  })
  ctx.chatSessions.onEnded((sids) => chat.endSessions(sids))
  // A cancelled account leaves nothing with the chat service: its files, messages and profile go.
  ctx.onAccountRemoved((userId) => store.removeUser(String(userId)))
  ctx.shareTranscript?.((userId) => store.transcript(String(userId), DESK_USER_ID, TRANSCRIPT_LIMIT))

  ctx.onReset(() => {
    carrier.clear()
    face.clear()
    lbs.reset()
    store.clear()
    chat.reset()
  })

  if (!settings.devMode) return

  app.register(async (control) => {
    control.addHook('onRequest', async (req, reply) => {
      // The connecting peer, not `req.ip`: behind a trusted proxy that is the forwarded client.
      if (!isLoopback(req)) return reply.code(403).send({ ok: false, message: 'loopback only' })
    })

    control.post('/__sandbox/desk/send', async (req, reply) => {
      const body = req.body
      if (!isObject(body) || !validUser(body.userId))
        return reply.code(400).send({ ok: false, message: 'userId required' })
      if (typeof body.text === 'string') {
        const payload = normalisePayload('text', { text: body.text })
        if (!payload) return reply.code(400).send({ ok: false, message: 'text must not be empty' })
        return { ok: true, message: viewOf(chat.deskSend(body.userId, { type: 'text', payload }), body.userId) }
      }
      if (isObject(body.custom)) {
        const payload = normalisePayload('custom', body.custom)
        if (!payload)
          return reply.code(400).send({ ok: false, message: 'custom needs data (text), description? and extension?' })
        const cloudCustomData = typeof body.cloudCustomData === 'string' ? body.cloudCustomData : undefined
        return {
          ok: true,
          message: viewOf(chat.deskSend(body.userId, { type: 'custom', payload, cloudCustomData }), body.userId),
        }
      }
      return reply.code(400).send({ ok: false, message: 'text or custom required' })
    })

    control.get('/__sandbox/desk/scripts', async () => ({ ok: true, scripts: Object.keys(DESK_SCRIPTS) }))

    control.post<{ Params: { name: string } }>('/__sandbox/desk/script/:name', async (req, reply) => {
      const body = req.body
      const script = Object.hasOwn(DESK_SCRIPTS, req.params.name) ? DESK_SCRIPTS[req.params.name] : undefined
      if (!script)
        return reply
          .code(404)
          .send({ ok: false, message: `unknown script; one of ${Object.keys(DESK_SCRIPTS).join(', ')}` })
      if (!isObject(body) || !validUser(body.userId))
        return reply.code(400).send({ ok: false, message: 'userId required' })
      return {
        ok: true,
        message: viewOf(
          chat.deskSend(body.userId, script(originOf(req, settings.port), settings.h5Origin)),
          body.userId,
        ),
      }
    })

    control.get<{ Params: { userId: string } }>('/__sandbox/desk/received/:userId', async (req) => ({
      ok: true,
      received: chat
        .receipts(req.params.userId)
        .map((r) => (r.type === 'custom' ? { ...r, parsed: customData(r.payload) } : r)),
    }))

    control.get('/__sandbox/desk/sessions', async () => ({ ok: true, sessions: chat.sessions() }))

    control.post('/__sandbox/lbs', async (req, reply) => {
      const body = req.body
      if (isObject(body) && body.reset === true) {
        lbs.reset()
        return { ok: true, location: lbs.location }
      }
      const location = parseLocation(body)
      if (location === 'invalid')
        return reply
          .code(400)
          .send({ ok: false, message: 'give { fail: true }, { reset: true } or ip, lat, lng, province, city' })
      lbs.location = location
      return { ok: true, location }
    })
  })
}
