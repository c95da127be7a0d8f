import type { FastifyInstance } from 'fastify'
import { issueUserSig } from '../chat/userSig'
import { ok, refuse, text } from '../envelope'
import { type ApiContext, sessionUser, tokenOf } from './auth'

export const DESK_ACCOUNT = '@customer_service_account'

export function registerTencentApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db, settings } = ctx

  // The app asks without a session header, so the least we can do is sign only for users that
  // exist; a request that does carry a token must carry the same user's.
  app.post('/app/tencent/userSig', async (req) => {
    const userId = text(req.body, 'userId', 20)
    text(req.body, 'channelCode', 64)
    if (!/^\d{1,12}$/.test(userId) || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(userId))) return refuse('用户不存在')
    if (tokenOf(req, settings)) {
      const user = sessionUser(ctx, req)
      if (user && String(user.id) !== userId) return refuse('用户不匹配')
    }
    return ok({ sdkAppId: settings.chatSdkAppId, userSig: issueUserSig(settings.chatSecret, settings.chatSdkAppId, userId), appKey: 'pelorin-sandbox' })
  })

  app.post('/app/tencent/getImConfig', async () => {
    return ok({ sdkAppId: settings.chatSdkAppId, customerServiceAccount: DESK_ACCOUNT, conversationID: `C2C${DESK_ACCOUNT}` })
  })
}
