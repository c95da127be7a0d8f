import type { FastifyInstance } from 'fastify'
import type { ApiStore } from '../data'
import type { ChannelConfig } from '../data/channels'
import { asBag, ok, text } from '../envelope'
import { DEFAULT_CHANNEL } from '../data/channels'
import { type ApiContext, type UserRow, sessionUser, signedIn } from './auth'

/** The configuration of a channel code; see the channels table. */
export function channelConfig(store: ApiStore, channelCode: string): ChannelConfig {
  return store.channels.config(channelCode)
}

export function userChannelCode(user: UserRow | null): string {
  if (!user || !user.channel_type) return DEFAULT_CHANNEL
  return user.app_version ? `${user.channel_type}_${user.app_version}` : user.channel_type
}

/**
 * The channel's flow as one user sees it. A channel that asks for identity verification
 * (`twoVerify` "Y") stops asking once the user has passed it.
 */
function flowFor(store: ApiStore, user: UserRow | null) {
  const c = channelConfig(store, userChannelCode(user))
  const twoVerify = c.twoVerify === 'Y' && !user?.id_card ? 'Y' : 'N'
  return {
    pageSwitch: c.pageSwitch,
    twoVerify,
    yn: c.yn,
    homeCompanyName: c.homeCompanyName,
    imCompanyName: c.imCompanyName,
  }
}

export function registerChannelApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx

  // Readable without a session (the default channel then), so a signed-out home screen works.
  app.get('/app/channel', async (req) => ok(flowFor(store, sessionUser(ctx, req))))

  app.get(
    '/app/product/userAndFormV2',
    signedIn(ctx, (_req, user) => {
      const f = flowFor(store, user)
      return ok({ pageSwitch: f.pageSwitch, yn: f.yn, twoVerify: f.twoVerify })
    }),
  )

  app.post('/app/channel/getConfig', async (req) => {
    const c = channelConfig(store, text(req.body, 'channelCode', 64))
    return ok({ homeCompanyName: c.homeCompanyName, imCompanyName: c.imCompanyName })
  })

  app.get('/app/channel/uv/go', async (req) => {
    const code = text(asBag(req.query), 'channelType', 64)
    store.channels.countVisit(code)
    return ok(null)
  })
}
