import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { asBag, ok, text } from '../envelope'
import { DEFAULT_CHANNEL } from '../seed'
import { type ApiContext, type UserRow, sessionUser, signedIn } from './auth'

export interface ChannelConfig {
  code: string
  pageSwitch: string
  twoVerify: string
  yn: string
  homeCompanyName: string
  imCompanyName: string
}

interface ChannelRow {
  code: string
  page_switch: string
  two_verify: string
  yn: string
  home_company_name: string
  im_company_name: string
}

function toConfig(row: ChannelRow): ChannelConfig {
  return {
    code: row.code,
    pageSwitch: row.page_switch,
    twoVerify: row.two_verify,
    yn: row.yn,
    homeCompanyName: row.home_company_name,
    imCompanyName: row.im_company_name,
  }
}

/**
 * The configuration of a channel code ("huawei_36.0.0"): its own row, else the row of the
 * channel name alone ("huawei"), else the default row.
 */
export function channelConfig(db: Db, channelCode: string): ChannelConfig {
  const name = channelCode.split('_')[0]
  const rows = db
    .prepare('SELECT * FROM channels WHERE code IN (?, ?, ?)')
    .all(channelCode, name, DEFAULT_CHANNEL) as ChannelRow[]
  const pick =
    rows.find((r) => r.code === channelCode) ??
    rows.find((r) => r.code === name) ??
    rows.find((r) => r.code === DEFAULT_CHANNEL)
  if (!pick) throw new Error('default channel row missing')
  return toConfig(pick)
}

export function userChannelCode(user: UserRow | null): string {
  if (!user || !user.channel_type) return DEFAULT_CHANNEL
  return user.app_version ? `${user.channel_type}_${user.app_version}` : user.channel_type
}

/**
 * The channel's flow as one user sees it. A channel that asks for identity verification
 * (`twoVerify` "Y") stops asking once the user has passed it.
 */
function flowFor(db: Db, user: UserRow | null) {
  const c = channelConfig(db, userChannelCode(user))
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
  const { db } = ctx

  // Readable without a session (the default channel then), so a signed-out home screen works.
  app.get('/app/channel', async (req) => ok(flowFor(db, sessionUser(ctx, req))))

  app.get(
    '/app/product/userAndFormV2',
    signedIn(ctx, (_req, user) => {
      const f = flowFor(db, user)
      return ok({ pageSwitch: f.pageSwitch, yn: f.yn, twoVerify: f.twoVerify })
    }),
  )

  app.post('/app/channel/getConfig', async (req) => {
    const c = channelConfig(db, text(req.body, 'channelCode', 64))
    return ok({ homeCompanyName: c.homeCompanyName, imCompanyName: c.imCompanyName })
  })

  app.get('/app/channel/uv/go', async (req) => {
    const code = text(asBag(req.query), 'channelType', 64)
    db.prepare(
      'INSERT INTO channel_uv (channel_code, visits) VALUES (?, 1) ON CONFLICT(channel_code) DO UPDATE SET visits = visits + 1',
    ).run(code)
    return ok(null)
  })
}
