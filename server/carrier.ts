import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

// The carrier's one-click authorisation and the operator's cloud function that turns the carrier
// token back into the phone number. Tokens are random, short-lived and good for one look-up.

export const CARRIER_TOKEN_TTL_MS = 2 * 60 * 1000
const PHONE = /^1[3-9]\d{9}$/

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function registerCarrier(
  app: FastifyInstance,
  db: Database.Database,
  now: () => number,
  vouch: (carrierToken: string, phone: string, address: string) => void = () => undefined,
): { clear(): void } {
  db.exec(`CREATE TABLE IF NOT EXISTS carrier_tokens (
    access_token TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`)
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO carrier_tokens (access_token, openid, phone, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { openid: string; phone: string; expires_at: number }>(
    'SELECT openid, phone, expires_at FROM carrier_tokens WHERE access_token = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM carrier_tokens WHERE access_token = ?')
  const purge = db.prepare<[number]>('DELETE FROM carrier_tokens WHERE expires_at <= ?')

  app.post('/carrier/authorize', async (req, reply) => {
    const body = req.body
    const phone = isObject(body) ? body.phoneNumber : undefined
    if (typeof phone !== 'string' || !PHONE.test(phone)) {
      return reply.code(400).send({ code: 40001, message: '无法获取本机号码' })
    }
    purge.run(now())
    const accessToken = randomBytes(24).toString('base64url')
    const openid = randomBytes(12).toString('hex')
    insert.run(accessToken, openid, phone, now() + CARRIER_TOKEN_TTL_MS)
    return { access_token: accessToken, openid, expires_in: CARRIER_TOKEN_TTL_MS / 1000 }
  })

  app.post('/cloud/getPhoneNumber', async (req, reply) => {
    const body = req.body
    const accessToken = isObject(body) ? body.access_token : undefined
    const openid = isObject(body) ? body.openid : undefined
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || !accessToken || !openid) {
      return reply.code(400).send({ code: 40002, message: 'access_token and openid are required' })
    }
    const row = find.get(accessToken)
    if (!row || row.openid !== openid) return reply.code(400).send({ code: 40003, message: 'unknown access_token' })
    remove.run(accessToken)
    if (row.expires_at <= now()) return reply.code(400).send({ code: 40004, message: 'access_token expired' })
    // The cloud function is the operator's: it tells the API server which number it vouched for,
    // and to which client address it handed it out.
    vouch(accessToken, row.phone, req.ip)
    return { code: 0, phone: { phoneNumber: row.phone } }
  })

  return { clear: () => void db.prepare('DELETE FROM carrier_tokens').run() }
}
