import type { FastifyInstance } from 'fastify'
import { asBag, maskPhone, ok, optText, refuse, text } from '../envelope'
import { type ApiContext, type UserRow, signedIn } from './auth'
import { ageLabel, ageOf, isChineseName, isValidIdNumber, maskIdNumber } from './idcard'
import { activity } from '../log'
import { takeVerifyQuery } from './limits'
import { orderView } from './apply'

/** The caller's own record. The `id` in the body is the app's stored userId; the session decides. */
function identity(user: UserRow, now: Date) {
  const age = user.id_card ? ageOf(user.id_card, now) : null
  return {
    name: user.id_name ?? '',
    idCard: user.id_card ?? '',
    age: age ?? 0,
    ageLabel: age === null ? '' : ageLabel(age),
    status: user.id_card ? '1' : '0',
    remark: '',
  }
}

export function registerH5Api(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx

  app.post(
    '/h5/user/userOrderList',
    signedIn(ctx, (_req, user) => {
      const row = store.orders.latestOf(user.id)
      return ok(row ? orderView(row) : null)
    }),
  )

  // The region shield's question and the personal screen's identity read.
  app.post(
    '/h5/tencent/getUserInfoByIdV2',
    signedIn(ctx, (req, user) => {
      const body = asBag(req.body)
      const shield = store.shield.isShielded(user.id)
      if (body.ip !== undefined) {
        activity('[api] shield check', maskPhone(user.phone), optText(body, 'city', 64), shield ? 'shielded' : 'open')
      }
      return ok({ shield, ...identity(user, new Date(ctx.now())) })
    }),
  )

  // The chat side's look-ups answer for the session's own user only (the H5 pages send the token
  // they got in their query, the app its stored one): walking the ids gets nobody's record.
  app.post(
    '/h5/tencent/getUserInfoById',
    signedIn(ctx, (req, user) => {
      if (text(req.body, 'id', 20) !== String(user.id)) return refuse('无权查看该用户信息')
      return ok({ idCard: user.id_card ? maskIdNumber(user.id_card) : '' })
    }),
  )

  app.post(
    '/app/verify/query',
    signedIn(ctx, (req, user) => {
      const limited = takeVerifyQuery(ctx, user.id, req.ip)
      if (limited) return refuse(limited)
      const body = asBag(req.body)
      const name = text(body, 'uName', 64).trim()
      const idCard = text(body, 'uIdCard', 32).trim().toUpperCase()
      if (!isChineseName(name)) return refuse('请输入正确的姓名')
      if (!isValidIdNumber(idCard, new Date(ctx.now()))) return refuse('姓名与身份证号不匹配')
      if (user.id_card && user.id_card !== idCard) return refuse('该账号已完成实名认证')
      // The two-element check comes before the "taken" answer: a claim sticks only for the name
      // the identity service holds for that number, and nobody learns which numbers are taken
      // without knowing whose they are.
      if (!store.identities.matches(idCard, name)) return refuse('姓名与身份证号不匹配')
      if (store.users.idCardTakenByOther(idCard, user.id)) return refuse('该身份证已被其他账号认证')
      store.users.setIdentity(user.id, name, idCard)
      activity('[api] identity verified', maskPhone(user.phone))
      return ok(null, {}, '认证成功')
    }),
  )

  app.get<{ Params: { id: string } }>(
    '/h5/smsUser/getUserPhone/:id',
    signedIn(ctx, (req, user) => {
      const id = (req.params as { id: string }).id
      if (id !== String(user.id)) return refuse('无权查看该用户信息')
      return ok({ userId: id, phone: maskPhone(user.phone) })
    }),
  )
}
