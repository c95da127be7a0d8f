import type { FastifyInstance } from 'fastify'
import { issueUserSig } from '../chat/userSig'
import { ok, refuse, text } from '../envelope'
import { type ApiContext, noSession, sessionUser } from './auth'

export const DESK_ACCOUNT = '@customer_service_account'

export function registerTencentApi(app: FastifyInstance, ctx: ApiContext): void {
  const { settings } = ctx

  // A UserSig lets its holder act as the user in the chat, so it is issued only to that user's
  // own session: the token must be valid and belong to the user asked for.
  app.post('/app/tencent/userSig', async (req) => {
    const userId = text(req.body, 'userId', 20)
    text(req.body, 'channelCode', 64)
    const user = sessionUser(ctx, req)
    if (!user) return noSession(ctx, req)
    if (String(user.id) !== userId) return refuse('用户不匹配')
    return ok({
      sdkAppId: settings.chatSdkAppId,
      userSig: issueUserSig(settings.chatSecret, settings.chatSdkAppId, userId),
      appKey: 'pelorin-sandbox',
    })
  })

  app.post('/app/tencent/getImConfig', async () => {
    return ok({
      sdkAppId: settings.chatSdkAppId,
      customerServiceAccount: DESK_ACCOUNT,
      conversationID: `C2C${DESK_ACCOUNT}`,
    })
  })
}
