import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type Db, resetDatabase } from './db'
import { BadRequest, PHONE_RE, asBag, optText, text } from './envelope'
import type { SandboxSettings } from './settings'
import { DEFAULT_CHANNEL } from './seed'
import { hashPassword, revokeUserSessions } from './api/auth'
import { channelConfig } from './api/channel'
import { isValidIdNumber } from './api/idcard'

// The tester's handle on the sandbox: reset, read what the app caused, set up scenarios. Only
// in development mode and only for callers on this machine.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

interface UserState {
  id: number
  phone: string
  nickname: string
  pw_hash: string | null
  id_name: string | null
  id_card: string | null
  channel_type: string
  app_version: string
  phone_type: string
  ua: string
  oaid: string | null
  ip: string
  lat: string
  lng: string
  login_kind: string
  created_at: number
  last_login_at: number | null
}

function phoneParam(value: string): string {
  if (!PHONE_RE.test(value)) throw new BadRequest('phone must be an 11-digit mobile number')
  return value
}

function userIdOf(db: Db, phone: string): number | null {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null
}

const FLOW_FIELDS = [
  ['pageSwitch', 'page_switch'],
  ['twoVerify', 'two_verify'],
  ['yn', 'yn'],
  ['homeCompanyName', 'home_company_name'],
  ['imCompanyName', 'im_company_name'],
] as const

export function registerControl(
  app: FastifyInstance,
  deps: { db: Db; settings: SandboxSettings; resetHooks: Array<() => void>; now(): number },
): void {
  const { db, settings } = deps

  void app.register(
    async (control) => {
      control.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' })
      })

      control.post('/reset', async () => {
        resetDatabase(db, settings)
        for (const hook of deps.resetHooks) hook()
        return { ok: true }
      })

      control.get<{ Params: { phone: string } }>('/sms/:phone', async (req, reply) => {
        const row = db
          .prepare('SELECT code, issued_at FROM sms_codes WHERE phone = ?')
          .get(phoneParam(req.params.phone)) as { code: string; issued_at: number } | undefined
        if (!row) return reply.code(404).send({ error: 'no code for this phone' })
        return { phone: req.params.phone, code: row.code, time: row.issued_at }
      })

      control.post('/channel', async (req) => {
        const body = asBag(req.body)
        const code = optText(body, 'channelCode', 64) || DEFAULT_CHANNEL
        const base = channelConfig(db, code)
        const next = { ...base }
        for (const [field] of FLOW_FIELDS) if (body[field] !== undefined) next[field] = text(body, field, 200)
        db.prepare(
          `INSERT INTO channels (code, page_switch, two_verify, yn, home_company_name, im_company_name) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(code) DO UPDATE SET page_switch = excluded.page_switch, two_verify = excluded.two_verify, yn = excluded.yn,
           home_company_name = excluded.home_company_name, im_company_name = excluded.im_company_name`,
        ).run(code, next.pageSwitch, next.twoVerify, next.yn, next.homeCompanyName, next.imCompanyName)
        return { ...next, code }
      })

      // The shield answer for everyone, or, with `phone`, for that user alone (so journeys running
      // side by side do not shield each other).
      control.post('/shield', async (req) => {
        const body = asBag(req.body)
        const shield = body.shield
        if (typeof shield !== 'boolean') throw new BadRequest('shield must be true or false')
        let key = 'shield'
        if (body.phone !== undefined) {
          const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(text(body, 'phone', 20)) as
            { id: number } | undefined
          if (!user) throw new BadRequest('no such user')
          key = `shield:${user.id}`
        }
        db.prepare(
          'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ).run(key, String(shield))
        return { shield }
      })

      control.post('/notices', async (req) => {
        const body = asBag(req.body)
        const r = db
          .prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
          .run(
            optText(body, 'noticeTitle', 200) || '系统公告',
            text(body, 'noticeContent', 20000),
            optText(body, 'createTime', 32) || stamp(deps.now()),
          )
        return { noticeId: Number(r.lastInsertRowid) }
      })

      control.post('/prompts', async (req) => {
        const body = asBag(req.body)
        const phone = optText(body, 'phone', 11)
        const userId = phone ? userIdOf(db, phoneParam(phone)) : null
        if (phone && userId === null) throw new BadRequest('no user with this phone')
        const r = db
          .prepare(
            'INSERT INTO prompts (user_id, sms_code, sms_title, sms_content, create_time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            userId,
            text(body, 'smsCode', 64),
            text(body, 'smsTitle', 200),
            text(body, 'smsContent', 5000),
            optText(body, 'createTime', 32) || stamp(deps.now()),
          )
        return { id: Number(r.lastInsertRowid) }
      })

      control.post('/revoke', async (req) => {
        const userId = userIdOf(db, phoneParam(text(req.body, 'phone', 11)))
        return { revoked: userId === null ? 0 : revokeUserSessions(db, userId) }
      })

      control.get('/feedback', async () => {
        const rows = db
          .prepare('SELECT id, user_id, phone, type, message, img, created_at FROM feedback ORDER BY id')
          .all() as Array<{
          id: number
          user_id: number | null
          phone: string
          type: number
          message: string
          img: string
          created_at: number
        }>
        return rows.map((r) => ({
          id: r.id,
          userId: r.user_id === null ? null : String(r.user_id),
          phone: r.phone,
          type: r.type,
          feedbackMsg: r.message,
          img: r.img,
          time: r.created_at,
        }))
      })

      control.get<{ Params: { phone: string } }>('/users/:phone', async (req, reply) => {
        const u = db.prepare('SELECT * FROM users WHERE phone = ?').get(phoneParam(req.params.phone)) as
          UserState | undefined
        if (!u) return reply.code(404).send({ error: 'no user with this phone' })
        const sessions = (
          db
            .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked = 0 AND expires_at > ?')
            .get(u.id, deps.now()) as { n: number }
        ).n
        return {
          userId: String(u.id),
          phone: u.phone,
          nickname: u.nickname,
          passwordSet: u.pw_hash !== null,
          verified: u.id_card !== null,
          idName: u.id_name,
          idCard: u.id_card,
          channelType: u.channel_type,
          appVersion: u.app_version,
          phoneType: u.phone_type,
          ua: u.ua,
          oaid: u.oaid,
          ip: u.ip,
          lat: u.lat,
          lng: u.lng,
          loginKind: u.login_kind,
          activeSessions: sessions,
          createdAt: u.created_at,
          lastLoginAt: u.last_login_at,
        }
      })

      // Set up a user directly (a password for the password login, a verified identity...).
      control.post('/users', async (req) => {
        const body = asBag(req.body)
        const phone = phoneParam(text(body, 'phone', 11))
        db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING').run(
          phone,
          deps.now(),
        )
        const id = userIdOf(db, phone) as number
        if (body.password !== undefined) {
          const { hash, salt } = await hashPassword(text(body, 'password', 128))
          db.prepare('UPDATE users SET pw_hash = ?, pw_salt = ? WHERE id = ?').run(hash, salt, id)
        }
        if (body.nickname !== undefined)
          db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(text(body, 'nickname', 200), id)
        if (body.idCard !== undefined) {
          const idCard = text(body, 'idCard', 18).toUpperCase()
          if (!isValidIdNumber(idCard)) throw new BadRequest('idCard is not a valid ID number')
          db.prepare('UPDATE users SET id_name = ?, id_card = ? WHERE id = ?').run(text(body, 'idName', 64), idCard, id)
        }
        return { userId: String(id), phone }
      })

      control.post('/orders', async (req) => {
        const body = asBag(req.body)
        const userId = userIdOf(db, phoneParam(text(body, 'phone', 11)))
        if (userId === null) throw new BadRequest('no user with this phone')
        const r = db
          .prepare(
            'INSERT INTO orders (user_id, order_status, order_date, order_amount, periods, order_name) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            userId,
            text(body, 'orderStatus', 64),
            text(body, 'orderDate', 32),
            text(body, 'orderAmount', 32),
            text(body, 'periods', 16),
            text(body, 'orderName', 64),
          )
        return { id: Number(r.lastInsertRowid) }
      })

      control.get('/uv', async () => {
        const rows = db.prepare('SELECT channel_code, visits FROM channel_uv ORDER BY channel_code').all() as Array<{
          channel_code: string
          visits: number
        }>
        return Object.fromEntries(rows.map((r) => [r.channel_code, r.visits]))
      })
    },
    { prefix: '/__sandbox' },
  )
}

/** "2026-12-23 14:05:00" in the sandbox's local time, as the lists show it. */
function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
