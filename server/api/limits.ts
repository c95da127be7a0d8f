import type { ApiContext } from './auth'

// The sign-in limits: how often a number gets a code, how many wrong codes and wrong passwords
// it survives. Every refusal says when to try again; the state lives in the database.

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const BEIJING_OFFSET_MS = 8 * 60 * MINUTE

/** "45秒" or "15分钟": how long until the user may try again, rounded up. */
export function waitText(ms: number): string {
  return ms <= MINUTE ? `${Math.max(1, Math.ceil(ms / SECOND))}秒` : `${Math.ceil(ms / MINUTE)}分钟`
}

/** The calendar day in mainland China, where the daily cap turns over at midnight. */
function dayOf(now: number): string {
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

const smsLockedText = (ms: number) => `验证码错误次数过多，请${waitText(ms)}后再试`

/** The refusal for an SMS sign-in while the number is locked, or null. */
export function smsLock(ctx: ApiContext, phone: string): string | null {
  const left = ctx.store.smsLimits.of(phone).locked_until - ctx.now()
  return left > 0 ? smsLockedText(left) : null
}

/** Whether a code may go to the phone now; counts the send when it may, else answers the refusal. */
export function takeSmsSend(ctx: ApiContext, phone: string): string | null {
  const { settings } = ctx
  const now = ctx.now()
  const state = ctx.store.smsLimits.of(phone)
  const locked = smsLock(ctx, phone)
  if (locked) return locked
  const since = now - state.last_sent_at
  if (state.last_sent_at > 0 && since < settings.smsResendIntervalMs)
    return `发送过于频繁，请${waitText(settings.smsResendIntervalMs - since)}后再试`
  const day = dayOf(now)
  const sentToday = state.day === day ? state.day_count : 0
  if (sentToday >= settings.smsDailyCap) return '今日验证码发送次数已达上限，请明天再试'
  ctx.store.smsLimits.put(phone, { ...state, last_sent_at: now, day, day_count: sentToday + 1 })
  return null
}

/**
 * Per address on top of the per-number limits: generous enough for a household or an office
 * behind one address, low enough that nobody floods numbers from one machine. Every request for
 * a code counts, whether or not it names a valid number.
 */
export function takeAddressSms(ctx: ApiContext, ip: string): string | null {
  const wait = ctx.store.rateWindows.take(`sms:address:${ip}`, ctx.settings.smsPerAddressPerHour, HOUR, ctx.now())
  return wait > 0 ? `发送过于频繁，请${waitText(wait)}后再试` : null
}

/**
 * Identity checks per account and per address: a real two-element service is paid per query and
 * answers whether an ID number is taken, so nobody may walk numbers through it.
 */
export function takeVerifyQuery(ctx: ApiContext, userId: number, ip: string): string | null {
  const { settings, store } = ctx
  const now = ctx.now()
  const wait =
    store.rateWindows.take(`verify:address:${ip}`, settings.verifyPerAddressPerHour, HOUR, now) ||
    store.rateWindows.take(`verify:account:${userId}`, settings.verifyPerAccountPerHour, HOUR, now)
  return wait > 0 ? `认证次数过多，请${waitText(wait)}后再试` : null
}

const DAY = 24 * HOUR

/**
 * Copies of a user's data: each gathers everything the operator holds of them, so a stolen
 * session may not pull it again and again, nor one address walk through many accounts.
 */
export function takePrivacyCopy(ctx: ApiContext, userId: number, ip: string): string | null {
  const { settings, store } = ctx
  const now = ctx.now()
  const wait =
    store.rateWindows.take(`copy:address:${ip}`, settings.privacyCopiesPerAddressPerHour, HOUR, now) ||
    store.rateWindows.take(`copy:account:${userId}`, settings.privacyCopiesPerAccountPerDay, DAY, now)
  if (wait <= 0) return null
  const later = wait > HOUR ? `${Math.ceil(wait / HOUR)}小时` : waitText(wait)
  return `获取次数过多，请${later}后再试`
}

/**
 * Counts a wrong code against the number. New codes do not wipe the count: otherwise a fresh
 * send would buy five more guesses. Answers the lock refusal when this try locks the number.
 */
export function countSmsWrong(ctx: ApiContext, phone: string): string | null {
  const { settings } = ctx
  const now = ctx.now()
  const state = ctx.store.smsLimits.of(phone)
  const fresh = now - state.wrong_since > settings.smsLockMs
  const wrong = (fresh ? 0 : state.wrong) + 1
  if (wrong >= settings.smsLockAfterWrong) {
    ctx.store.smsLimits.put(phone, { ...state, wrong: 0, wrong_since: now, locked_until: now + settings.smsLockMs })
    return smsLockedText(settings.smsLockMs)
  }
  ctx.store.smsLimits.put(phone, { ...state, wrong, wrong_since: fresh ? now : state.wrong_since })
  return null
}

export function clearSmsWrong(ctx: ApiContext, phone: string): void {
  const state = ctx.store.smsLimits.of(phone)
  if (state.wrong > 0) ctx.store.smsLimits.put(phone, { ...state, wrong: 0, wrong_since: 0 })
}

// The password throttle counts by the number typed, whether or not an account has it, so its
// answers say nothing about which numbers are registered.
const accountKey = (phone: string) => `password:account:${phone}`
const addressKey = (ip: string) => `password:address:${ip}`
const passwordLockedText = (ms: number) => `密码错误次数过多，请${waitText(ms)}后再试`

/** The refusal while password sign-in is locked for this number or this address, or null. */
function passwordLock(ctx: ApiContext, phone: string, ip: string): string | null {
  const now = ctx.now()
  const until = Math.max(
    ctx.store.signInFailures.of(accountKey(phone))?.locked_until ?? 0,
    ctx.store.signInFailures.of(addressKey(ip))?.locked_until ?? 0,
  )
  return until > now ? passwordLockedText(until - now) : null
}

function countFailure(ctx: ApiContext, key: string, max: number): boolean {
  const { settings } = ctx
  const now = ctx.now()
  const row = ctx.store.signInFailures.of(key)
  const fresh = !row || now - row.window_start > settings.passwordWindowMs
  const failures = (fresh ? 0 : row.failures) + 1
  const window_start = fresh ? now : row.window_start
  if (failures >= max) {
    ctx.store.signInFailures.put(key, { failures: 0, window_start: now, locked_until: now + settings.passwordLockMs })
    return true
  }
  ctx.store.signInFailures.put(key, { failures, window_start, locked_until: row?.locked_until ?? 0 })
  return false
}

/** A password try that has been counted, to settle once the password has been checked. */
export interface PasswordTry {
  /** The answer to a wrong password: the lock refusal when this try locked sign-in, or null. */
  wrong(): string | null
  /** The right password: the number's count starts afresh and the address gets its try back. */
  right(): void
}

/**
 * Counts a password try against the number and the address before the password is checked, in
 * one synchronous step: however many tries arrive at once, no more than the allowed number per
 * number and per address are ever checked. Answers the refusal while sign-in is locked.
 */
export function takePasswordTry(ctx: ApiContext, phone: string, ip: string): string | PasswordTry {
  const locked = passwordLock(ctx, phone, ip)
  if (locked) return locked
  const { settings, store } = ctx
  const byAccount = countFailure(ctx, accountKey(phone), settings.passwordMaxWrongPerAccount)
  const byAddress = countFailure(ctx, addressKey(ip), settings.passwordMaxWrongPerAddress)
  return {
    wrong: () => (byAccount || byAddress ? passwordLockedText(settings.passwordLockMs) : null),
    right: () => {
      store.signInFailures.clear(accountKey(phone))
      const key = addressKey(ip)
      const row = store.signInFailures.of(key)
      if (!row) return
      // Had this try locked the address, the lock goes with it and the others stay counted.
      if (byAddress)
        store.signInFailures.put(key, {
          failures: settings.passwordMaxWrongPerAddress - 1,
          window_start: row.window_start,
          locked_until: 0,
        })
      else store.signInFailures.put(key, { ...row, failures: Math.max(0, row.failures - 1) })
    },
  }
}
