// The session: the token, the user id and the phone number in storage, with the six identity
// values the region shield stores beside them. This module is the one place that reads, writes
// and clears them; the login flows start a session, expiry and sign-out clear it.
import { runtime } from '../runtime'
import { textOf } from '../utils/json'
import { SESSION_KEYS, StorageKeys } from './keys'

/** The session token as text; the empty text when signed out. */
export function sessionToken(): string {
  return textOf(runtime.storage.get(StorageKeys.token))
}

/** The user id as the server sent it (text or number); the empty text when signed out. */
export function sessionUserId(): string | number {
  const id = runtime.storage.get(StorageKeys.userId)
  return typeof id === 'string' || typeof id === 'number' ? id : ''
}

/** A stored user id means a signed-in user. */
export function isSignedIn(): boolean {
  return sessionUserId() !== ''
}

/** The user's mobile number as text; the empty text when none is stored. */
export function sessionPhone(): string {
  return textOf(runtime.storage.get(StorageKeys.phone))
}

export function setSessionPhone(phone: string): void {
  runtime.storage.set(StorageKeys.phone, phone)
}

/** A login answer's token and user id (kept as the server sent them) and the number signed in. */
export function startSession(session: { token: string; userId: string | number; phone: string }): void {
  runtime.storage.set(StorageKeys.token, session.token)
  runtime.storage.set(StorageKeys.userId, session.userId)
  runtime.storage.set(StorageKeys.phone, session.phone)
}

/** Removes the nine session keys together; everything else on the device stays. */
export function clearSession(): void {
  for (const key of SESSION_KEYS) runtime.storage.remove(key)
}
