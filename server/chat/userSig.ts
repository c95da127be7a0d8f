import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * UserSig for the sandbox chat service: base64url(JSON {sdkAppId, userID, sid, exp}) + "." + HMAC.
 * The API server issues it to one session (`sid`); the chat service accepts it only for the same
 * application and user, before it expires, and only while that session lives.
 */
export interface UserSigClaims {
  sdkAppId: number
  userID: string
  sid: string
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
  sid: string,
  now: number,
  ttlMs = 7 * DAY_MS,
): string {
  const body = Buffer.from(JSON.stringify({ sdkAppId, userID, sid, exp: now + ttlMs })).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

/** The claims of a UserSig signed with our secret for this application and user and not expired, else null. */
export function readUserSig(
  secret: string,
  sig: unknown,
  sdkAppId: number,
  userID: string,
  now: number,
): UserSigClaims | null {
  if (typeof sig !== 'string' || sig.length > 4096) return null
  const dot = sig.indexOf('.')
  if (dot <= 0) return null
  const body = sig.slice(0, dot)
  const given = Buffer.from(sig.slice(dot + 1))
  const expected = Buffer.from(mac(secret, body))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<UserSigClaims> | null
    if (
      claims &&
      claims.sdkAppId === sdkAppId &&
      claims.userID === userID &&
      typeof claims.sid === 'string' &&
      typeof claims.exp === 'number' &&
      claims.exp > now
    )
      return claims as UserSigClaims
  } catch {
    // not ours
  }
  return null
}

export function verifyUserSig(secret: string, sig: unknown, sdkAppId: number, userID: string, now: number) {
  return readUserSig(secret, sig, sdkAppId, userID, now) !== null
}
