import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { SandboxSettings } from '../settings'
import { expired } from '../envelope'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  pw_hash: string | null
  pw_salt: string | null
  id_name: string | null
  id_card: string | null
  channel_type: string
  app_version: string
}

export interface ApiContext {
  db: Db
  settings: SandboxSettings
  now(): number
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh session for the user; only the token's hash is kept. */
export function createSession(ctx: ApiContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.settings.sessionTtlMs)
  return token
}

/** The token of the request: the app's token header (Authorization by default), with or without "Bearer ". */
export function tokenOf(req: FastifyRequest, settings: SandboxSettings): string {
  const names = [settings.tokenName.toLowerCase(), 'authorization']
  for (const name of names) {
    const raw = req.headers[name]
    const value = Array.isArray(raw) ? raw[0] : raw
    if (typeof value === 'string' && value.trim() !== '') return value.trim().replace(/^Bearer\s+/i, '')
  }
  return ''
}

/** The signed-in user of the request, or null for a missing, unknown, revoked or expired token. */
export function sessionUser(ctx: ApiContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req, ctx.settings)
  if (!token || token.length > 256) return null
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?`,
    )
    .get(hashToken(token), ctx.now()) as UserRow | undefined
  return row ?? null
}

export function revokeToken(ctx: ApiContext, req: FastifyRequest): void {
  const token = tokenOf(req, ctx.settings)
  if (token) ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

export function revokeUserSessions(db: Db, userId: number): number {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes
}

const SCRYPT_LEN = 32

// scrypt runs on the thread pool, so a burst of password sign-ins does not stall other requests.
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_LEN, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

export async function checkPassword(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  if (!hash || !salt) return false
  const given = await derive(password, salt)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === given.length && timingSafeEqual(stored, given)
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Handler = (req: FastifyRequest, user: UserRow) => unknown

/** Wraps a handler that needs a signed-in user; others get the 401 envelope. */
export function signedIn(ctx: ApiContext, handler: Handler) {
  return async (req: FastifyRequest) => {
    const user = sessionUser(ctx, req)
    if (!user) return expired()
    return handler(req, user)
  }
}
