import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { randomBytes, timingSafeEqual } from 'node:crypto'

// The cloud-market face-verification API: /init turns the liveness plug-in's initialisation
// message into a capture token bound to the action, /verify checks the capture made with it.
// Requests carry "APPCODE <code>" and a fresh nonce, as the gateway in front of the API demands.

export const FACE_TOKEN_TTL_MS = 5 * 60 * 1000
const NONCE_TTL_MS = 15 * 60 * 1000
export const NONCE_FORM = /^LDT_[A-HJKMNP-TW-Zabcdefhijkmnprstwxyz2-8]{8}$/
const LIVING_TYPES = new Set(['1', '2', '3', '4', '5'])

export const FACE_CODE = {
  OK: '0000',
  BAD_APPCODE: '1001',
  BAD_NONCE: '1002',
  REPLAYED_NONCE: '1003',
  BAD_MESSAGE: '2001',
  UNKNOWN_TOKEN: '2002',
  EXPIRED_TOKEN: '2003',
  TOKEN_MISMATCH: '2004',
  NOT_LIVE: '2005',
} as const

function decodeMessage(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 64 * 1024) return null
  try {
    const value = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function registerFace(
  app: FastifyInstance,
  db: Database.Database,
  appCode: string,
  now: () => number,
): { clear(): void } {
  db.exec(`CREATE TABLE IF NOT EXISTS face_tokens (
    token TEXT PRIMARY KEY,
    living_type TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`)
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO face_tokens (token, living_type, expires_at) VALUES (?, ?, ?)',
  )
  const find = db.prepare<[string], { living_type: string; expires_at: number }>(
    'SELECT living_type, expires_at FROM face_tokens WHERE token = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM face_tokens WHERE token = ?')
  const purge = db.prepare<[number]>('DELETE FROM face_tokens WHERE expires_at <= ?')
  const nonces = new Map<string, number>()

  /** The gateway's checks; answers the refusal itself and returns false. */
  function admitted(req: FastifyRequest, reply: FastifyReply): boolean {
    const auth = req.headers.authorization
    if (typeof auth !== 'string' || !auth.startsWith('APPCODE ') || !sameText(auth.slice('APPCODE '.length), appCode)) {
      void reply.code(401).send({ code: FACE_CODE.BAD_APPCODE, message: 'Invalid AppCode' })
      return false
    }
    const nonce = req.headers['x-ca-nonce']
    if (typeof nonce !== 'string' || !NONCE_FORM.test(nonce)) {
      void reply.code(400).send({ code: FACE_CODE.BAD_NONCE, message: 'Invalid X-Ca-Nonce' })
      return false
    }
    const t = now()
    for (const [n, at] of nonces) if (at + NONCE_TTL_MS <= t) nonces.delete(n)
    if (nonces.has(nonce)) {
      void reply.code(400).send({ code: FACE_CODE.REPLAYED_NONCE, message: 'X-Ca-Nonce already used' })
      return false
    }
    nonces.set(nonce, t)
    return true
  }

  const field = (body: unknown, name: string): unknown =>
    body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined

  app.register(async (scope) => {
    // Form bodies are parsed only here, so the rest of the sandbox keeps its JSON-only parsing.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 256 * 1024 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)))
      },
    )

    scope.post('/face/init', async (req, reply) => {
      if (!admitted(req, reply)) return reply
      const message = decodeMessage(field(req.body, 'initMsg'))
      const livingType = message ? String(message.livingType) : ''
      if (!message || !LIVING_TYPES.has(livingType)) return { code: FACE_CODE.BAD_MESSAGE, message: '初始化信息无效' }
      purge.run(now())
      const token = randomBytes(16).toString('hex')
      insert.run(token, livingType, now() + FACE_TOKEN_TTL_MS)
      return { code: FACE_CODE.OK, message: '成功', token }
    })

    scope.post('/face/verify', async (req, reply) => {
      if (!admitted(req, reply)) return reply
      const token = field(req.body, 'token')
      const message = decodeMessage(field(req.body, 'verifyMsg'))
      if (typeof token !== 'string' || !token || !message)
        return { code: FACE_CODE.BAD_MESSAGE, message: '认证信息无效' }
      const row = find.get(token)
      if (!row) return { code: FACE_CODE.UNKNOWN_TOKEN, message: '认证令牌无效' }
      // A capture token is good for one verification.
      remove.run(token)
      if (row.expires_at <= now()) return { code: FACE_CODE.EXPIRED_TOKEN, message: '认证令牌已过期' }
      if (message.token !== token || String(message.livingType) !== row.living_type) {
        return { code: FACE_CODE.TOKEN_MISMATCH, message: '认证信息与令牌不符' }
      }
      if (message.live !== true) return { code: FACE_CODE.NOT_LIVE, message: '活体检测未通过' }
      const frames = typeof message.frames === 'number' ? message.frames : 0
      return {
        code: FACE_CODE.OK,
        message: '活体检测通过',
        data: { livingType: row.living_type, frames, score: 98.6, verifiedAt: now() },
      }
    })
  })

  return {
    clear() {
      db.prepare('DELETE FROM face_tokens').run()
      nonces.clear()
    },
  }
}
