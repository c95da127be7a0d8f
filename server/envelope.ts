// The API server's answer envelope and the small helpers every endpoint module shares.
// Every envelope answer goes out with HTTP 200; the app reads `code` from the body. Requests we
// cannot even read (bad JSON, a missing field) get HTTP 400 with a short reason instead, so a
// broken client shows up as a transport error rather than as a user-facing message.

export interface Envelope {
  code: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: 200, msg, data, ...extra }
}

/** A refusal the user is meant to read (wrong code, wrong password...). */
export function refuse(msg: string): Envelope {
  return { code: 500, msg, data: null }
}

export function expired(): Envelope {
  return { code: 401, msg: '登录过期，请重新登录！', data: null }
}

/** For a request that carries no token at all: the user never signed in, nothing expired. */
export function notSignedIn(): Envelope {
  return { code: 401, msg: '请先登录', data: null }
}

/** Thrown by the field readers; the error handler turns it into HTTP 400. */
export class BadRequest extends Error {
  readonly statusCode = 400
}

/** Thrown where a handler decides to refuse deep inside a helper. */
export class Refusal extends Error {}

type Bag = Record<string, unknown>

export function asBag(value: unknown): Bag {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Bag) : {}
}

/** A required text field; numbers are accepted and turned into their decimal text. */
export function text(bag: unknown, name: string, max = 2000): string {
  const v = asBag(bag)[name]
  if (v === undefined || v === null) throw new BadRequest(`missing ${name}`)
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw new BadRequest(`${name} must be text`)
  if (v.length > max) throw new BadRequest(`${name} too long`)
  return v
}

/** An optional text field: missing or null reads as the empty text. */
export function optText(bag: unknown, name: string, max = 2000): string {
  const v = asBag(bag)[name]
  if (v === undefined || v === null) return ''
  return text(bag, name, max)
}

/** A whole number given as a number or as its digits. */
export function int(bag: unknown, name: string, fallback?: number): number {
  const v = asBag(bag)[name]
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,9}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n)) throw new BadRequest(`${name} must be a whole number`)
  return n
}

export const PHONE_RE = /^1[3-9]\d{9}$/

/** 138****0000: for logs and for answers that must not give a number away. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}
