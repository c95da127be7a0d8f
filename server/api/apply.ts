import type { FastifyInstance } from 'fastify'
import { BadRequest, asBag, int, maskPhone, ok, refuse } from '../envelope'
import { type OrderRow, UNDER_REVIEW } from '../data/records'
import { type ApiContext, signedIn } from './auth'
import { activity } from '../log'

// The in-app application (the "examine" flow's last step): the asset answers go to the operator,
// and the application is listed at once on the progress screen, under review.

const ANSWERS = ['sesameId', 'huabeiId', 'baitiaoId', 'beOverdueId'] as const
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2026-12-23 14:05:09", Beijing time, as the orders' dates are written. */
function beijingTime(now: number): string {
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function answersOf(body: unknown): Record<string, unknown> {
  const bag = asBag(body)
  const answers: Record<string, unknown> = {}
  for (const name of ANSWERS) {
    const id = int(bag, name)
    if (id < 0 || id > 9) throw new BadRequest(`${name} must be one of the answers' ids`)
    answers[name] = id
  }
  const assets = bag.assets ?? []
  if (!Array.isArray(assets) || assets.length > 10 || !assets.every((a) => typeof a === 'string' && a.length <= 16))
    throw new BadRequest('assets must be a list of at most 10 short texts')
  answers.assets = assets
  return answers
}

export function orderView(row: OrderRow) {
  return {
    orderStatus: row.order_status,
    orderDate: row.order_date,
    orderAmount: row.order_amount,
    periods: row.periods,
    orderName: row.order_name,
  }
}

export function registerApplyApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx

  app.post(
    '/app/product/apply',
    signedIn(ctx, (req, user) => {
      const answers = answersOf(req.body)
      if (!user.id_card) return refuse('请先完成实名认证')
      // One application under review at a time: sending it again (a second tap, a resent
      // request) lists no second one.
      const latest = store.orders.latestOf(user.id)
      if (latest?.order_status === UNDER_REVIEW) return ok(orderView(latest), {}, '您的借款申请正在审核中')
      const row: OrderRow = {
        order_status: UNDER_REVIEW,
        order_date: beijingTime(ctx.now()),
        order_amount: '',
        periods: '',
        order_name: '',
        answers: JSON.stringify(answers),
      }
      store.orders.add(user.id, row)
      activity('[api] application received', maskPhone(user.phone))
      return ok(orderView(row), {}, '申请已提交')
    }),
  )
}
