import type { FastifyInstance } from 'fastify'
import { BadRequest, int, ok, optText, refuse, text } from '../envelope'
import { type ApiContext, signedIn } from './auth'

/** The feedback kinds the app's form offers are 0–2; a chat message reported as fraud is 3. */
const FRAUD_REPORT_TYPE = 3

export function registerFeedbackApi(app: FastifyInstance, ctx: ApiContext): void {
  app.post(
    '/app/feedback',
    signedIn(ctx, (req, user) => {
      const type = int(req.body, 'type')
      if (type < 0 || type > FRAUD_REPORT_TYPE) throw new BadRequest('type must be 0, 1, 2 or 3')
      const message = text(req.body, 'feedbackMsg', 5000).trim()
      const length = [...message].length
      if (length < 5) return refuse('问题描述不少于5个字')
      if (length > 500) return refuse('问题描述不能超过500个字')
      ctx.store.feedback.add({
        userId: user.id,
        phone: user.phone,
        type,
        message,
        img: optText(req.body, 'img', 2048),
        at: ctx.now(),
      })
      return ok(null, {}, '反馈成功')
    }),
  )
}
