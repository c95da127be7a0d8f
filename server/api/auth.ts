import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SandboxSettings } from '../settings'
import type { ApiStore } from '../data'
import type { UserRow } from '../data/users'
import type { SessionUser } from '../data/sessions'
import { expired, notSignedIn } from '../envelope'

export type { UserRow }

export interface ApiContext {
  store: ApiStore
  settings: SandboxSettings
  now(): number
  /** Told the sids of sessions that just ended, so the chat can close their connections. */
  sessionsEnded(sids: string[]): void
  /** Told of a cancelled account, so that the peers drop what they keep of it (its chat files). */
  accountRemoved(userId: number): void
  /** The user's conversation with the desk, oldest first, as the chat service keeps it. */
  transcriptOf(userId: number): TranscriptMessage[]
}

/** One message of a conversation with the desk, as the chat service stores it. */
export interface TranscriptMessage {
  from: string
  type: string
  payload: Record<string, unknown>
  time: number
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh session for the user; only the token's hash is kept. */
export function createSession(ctx: ApiContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.store.sessions.create(
    hashToken(token),
    randomBytes(16).toString('hex'),
    userId,
    now,
    now + ctx.settings.sessionTtlMs,
  )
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

/** The live session of a token, or null for a missing, unknown, revoked or expired one. */
export function sessionOfToken(ctx: ApiContext, token: string): SessionUser | null {
  if (!token || token.length > 256) return null
  return ctx.store.sessions.byToken(hashToken(token), ctx.now())
}

/** The signed-in user of the request, or null for a missing, unknown, revoked or expired token. */
export function sessionUser(ctx: ApiContext, req: FastifyRequest): UserRow | null {
  return sessionOfToken(ctx, tokenOf(req, ctx.settings))?.user ?? null
}

export function revokeToken(ctx: ApiContext, req: FastifyRequest): void {
  const token = tokenOf(req, ctx.settings)
  if (token) ctx.sessionsEnded(ctx.store.sessions.revokeToken(hashToken(token)))
}

/** Ends every session of the user but `keepSid` (when given), with their chat connections. */
export function revokeUserSessions(ctx: ApiContext, userId: number, keepSid = ''): number {
  const sids = ctx.store.sessions.revokeUser(userId, keepSid)
  ctx.sessionsEnded(sids)
  return sids.length
}

const SCRYPT_LEN = 32
// Checked against when a number has no password (or no account), so that answer takes the same
// work as a wrong password and its timing says nothing about which numbers are registered.
const DUMMY_SALT = '00000000000000000000000000000000'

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

/** Whether `password` is the one stored; one key derivation whether or not there is one. */
export async function checkPassword(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  if (!hash || !salt) {
    await derive(password, DUMMY_SALT)
    return false
  }
  const given = await derive(password, salt)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === given.length && timingSafeEqual(stored, given)
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Handler = (req: FastifyRequest, user: UserRow, sid: string) => unknown

/**
 * The 401 answer for a request without a live session: "请先登录" when it carries no token at
 * all, "登录过期" when its token is unknown, revoked or expired.
 */
export function noSession(ctx: ApiContext, req: FastifyRequest) {
  return tokenOf(req, ctx.settings) === '' ? notSignedIn() : expired()
}

/** Wraps a handler that needs a signed-in user; others get the 401 envelope. */
export function signedIn(ctx: ApiContext, handler: Handler) {
  return async (req: FastifyRequest) => {
    const session = sessionOfToken(ctx, tokenOf(req, ctx.settings))
    if (!session) return noSession(ctx, req)
    return handler(req, session.user, session.sid)
  }
}
