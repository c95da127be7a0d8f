import type { FastifyInstance } from 'fastify'
import { issueUserSig } from '../chat/userSig'
import { ok, refuse, text } from '../envelope'
import { type ApiContext, noSession, sessionOfToken, tokenOf } from './auth'

export const DESK_ACCOUNT = '@customer_service_account'
const USER_SIG_TTL_MS = 7 * 24 * 60 * 60 * 1000

export function registerTencentApi(app: FastifyInstance, ctx: ApiContext): void {
  const { settings } = ctx

  // A UserSig lets its holder act as the user in the chat, so it is issued only to that user's
  // own session: the token must be valid and belong to the user asked for.
  app.post('/app/tencent/userSig', async (req) => {
    const userId = text(req.body, 'userId', 20)
    text(req.body, 'channelCode', 64)
    const session = sessionOfToken(ctx, tokenOf(req, settings))
    if (!session) return noSession(ctx, req)
    if (String(session.user.id) !== userId) return refuse('用户不匹配')
    // Bound to the session and never outliving it; the chat service also asks whether it lives.
    const now = ctx.now()
    const ttl = Math.min(USER_SIG_TTL_MS, session.expiresAt - now)
    return ok({
      sdkAppId: settings.chatSdkAppId,
      userSig: issueUserSig(settings.chatSecret, settings.chatSdkAppId, userId, session.sid, now, ttl),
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
