import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type Db, emptyOwnTables } from './db'
import { seed } from './seed'
import { BadRequest, PHONE_RE, asBag, optText, text } from './envelope'
import { DEFAULT_CHANNEL } from './data/channels'
import { type ApiContext, hashPassword, revokeUserSessions } from './api/auth'
import { channelConfig } from './api/channel'
import type { ApiStore } from './data'
import { isValidIdNumber } from './api/idcard'
import { PRIVACY_LISTS_TYPE, privacyListsProblem } from './privacyLists'

// The tester's handle on the sandbox: reset, read what the app caused, set up scenarios. Only
// in development mode and only for callers on this machine.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Whether the caller is on this machine: a loopback peer that forwards for nobody. A request that
 * came through a reverse proxy on this machine carries the proxy's forwarded header.
 */
export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined
}

function phoneParam(value: string): string {
  if (!PHONE_RE.test(value)) throw new BadRequest('phone must be an 11-digit mobile number')
  return value
}

function userIdOf(store: ApiStore, phone: string): number | null {
  return store.users.byPhone(phone)?.id ?? null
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
  deps: { db: Db; api: ApiContext; resetHooks: Array<() => void> },
): void {
  const { db, api } = deps
  const { store, settings } = api
  const now = () => api.now()

  void app.register(
    async (control) => {
      control.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' })
      })

      control.post('/reset', async () => {
        db.transaction(() => {
          emptyOwnTables(db)
          seed(db, settings)
        })()
        for (const hook of deps.resetHooks) hook()
        return { ok: true }
      })

      control.get<{ Params: { phone: string } }>('/sms/:phone', async (req, reply) => {
        const row = store.sms.last(phoneParam(req.params.phone))
        if (!row) return reply.code(404).send({ error: 'no code for this phone' })
        return { phone: req.params.phone, code: row.code, time: row.issued_at }
      })

      control.post('/channel', async (req) => {
        const body = asBag(req.body)
        const code = optText(body, 'channelCode', 64) || DEFAULT_CHANNEL
        const base = channelConfig(store, code)
        const next = { ...base }
        for (const [field] of FLOW_FIELDS) if (body[field] !== undefined) next[field] = text(body, field, 200)
        store.channels.put({ ...next, code })
        return { ...next, code }
      })

      // The shield answer for everyone, or, with `phone`, for that user alone (so journeys running
      // side by side do not shield each other).
      control.post('/shield', async (req) => {
        const body = asBag(req.body)
        const shield = body.shield
        if (typeof shield !== 'boolean') throw new BadRequest('shield must be true or false')
        let userId: number | null = null
        if (body.phone !== undefined) {
          userId = userIdOf(store, text(body, 'phone', 20))
          if (userId === null) throw new BadRequest('no such user')
        }
        store.shield.set(userId, shield)
        return { shield }
      })

      control.post('/notices', async (req) => {
        const body = asBag(req.body)
        const noticeId = store.notices.add(
          optText(body, 'noticeTitle', 200) || '系统公告',
          text(body, 'noticeContent', 20000),
          optText(body, 'createTime', 32) || stamp(now()),
        )
        return { noticeId }
      })

      // A content entry as the operator's content back office would put it (an agreement, the
      // privacy lists): it replaces whatever the type held. The privacy lists go in as an object.
      control.post('/contents', async (req) => {
        const body = asBag(req.body)
        const type = text(body, 'type', 64)
        const title = optText(body, 'title', 200) || type
        let content: string
        if (type === PRIVACY_LISTS_TYPE) {
          const problem = privacyListsProblem(body.content)
          if (problem) throw new BadRequest(problem)
          content = JSON.stringify(body.content)
        } else content = text(body, 'content', 200_000)
        store.content.replaceEntry(type, title, content)
        return { type, title }
      })

      control.post('/prompts', async (req) => {
        const body = asBag(req.body)
        const phone = optText(body, 'phone', 11)
        const userId = phone ? userIdOf(store, phoneParam(phone)) : null
        if (phone && userId === null) throw new BadRequest('no user with this phone')
        const id = store.prompts.add(
          userId,
          text(body, 'smsCode', 64),
          text(body, 'smsTitle', 200),
          text(body, 'smsContent', 5000),
          optText(body, 'createTime', 32) || stamp(now()),
        )
        return { id }
      })

      control.post('/revoke', async (req) => {
        const userId = userIdOf(store, phoneParam(text(req.body, 'phone', 11)))
        return { revoked: userId === null ? 0 : revokeUserSessions(api, userId) }
      })

      control.get('/feedback', async () => {
        return store.feedback.all().map((r) => ({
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
        const u = store.users.byPhone(phoneParam(req.params.phone))
        if (!u) return reply.code(404).send({ error: 'no user with this phone' })
        const sessions = store.sessions.activeCount(u.id, now())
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
        const id = store.users.ensure(phone, now())
        if (body.password !== undefined) {
          const { hash, salt } = await hashPassword(text(body, 'password', 128))
          store.users.setPassword(id, hash, salt)
        }
        if (body.nickname !== undefined) store.users.setNickname(id, text(body, 'nickname', 200))
        if (body.idCard !== undefined) {
          const idCard = text(body, 'idCard', 18).toUpperCase()
          if (!isValidIdNumber(idCard, new Date(now()))) throw new BadRequest('idCard is not a valid ID number')
          store.users.setIdentity(id, text(body, 'idName', 64), idCard)
        }
        return { userId: String(id), phone }
      })

      // A name and ID-number pair for the identity stand-in, as the real service would know it.
      control.post('/identities', async (req) => {
        const body = asBag(req.body)
        const idCard = text(body, 'idCard', 18).toUpperCase()
        if (!isValidIdNumber(idCard, new Date(now()))) throw new BadRequest('idCard is not a valid ID number')
        const name = text(body, 'name', 64).trim()
        if (!name) throw new BadRequest('name is required')
        store.identities.put(idCard, name)
        return { idCard, name }
      })

      control.post('/orders', async (req) => {
        const body = asBag(req.body)
        const userId = userIdOf(store, phoneParam(text(body, 'phone', 11)))
        if (userId === null) throw new BadRequest('no user with this phone')
        const id = store.orders.add(userId, {
          order_status: text(body, 'orderStatus', 64),
          order_date: text(body, 'orderDate', 32),
          order_amount: text(body, 'orderAmount', 32),
          periods: text(body, 'periods', 16),
          order_name: text(body, 'orderName', 64),
        })
        return { id }
      })

      control.get('/uv', async () => {
        return store.channels.visits()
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
