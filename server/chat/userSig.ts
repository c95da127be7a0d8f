import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * UserSig for the sandbox chat service: base64url(JSON {sdkAppId, userID, exp}) + "." + HMAC.
 * The API server issues it; the chat service accepts it only for the same application and user,
 * before it expires.
 */
export interface UserSigClaims {
  sdkAppId: number
  userID: string
  exp: number
}

const DAY_MS = 24 * 60 * 60 * 1000

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function issueUserSig(
  secret: string,
  sdkAppId: number,
  userID: string,
  now = Date.now(),
  ttlMs = 7 * DAY_MS,
): string {
  const body = Buffer.from(JSON.stringify({ sdkAppId, userID, exp: now + ttlMs })).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

export function verifyUserSig(
  secret: string,
  sig: unknown,
  sdkAppId: number,
  userID: string,
  now = Date.now(),
): boolean {
  if (typeof sig !== 'string') return false
  const dot = sig.indexOf('.')
  if (dot <= 0) return false
  const body = sig.slice(0, dot)
  const given = Buffer.from(sig.slice(dot + 1))
  const expected = Buffer.from(mac(secret, body))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as UserSigClaims
    return (
      claims.sdkAppId === sdkAppId && claims.userID === userID && typeof claims.exp === 'number' && claims.exp > now
    )
  } catch {
    return false
  }
}
