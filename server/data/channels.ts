import type { Db } from '../db'
// Channel rows (which flow a channel uses, the company names) and the channel visit counter.

/** The channel row used for every channel code that has no row of its own. */
export const DEFAULT_CHANNEL = 'default'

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

export function createChannels(db: Db) {
  const stmt = {
    candidates: db.prepare<[string, string, string], ChannelRow>('SELECT * FROM channels WHERE code IN (?, ?, ?)'),
    put: db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO channels (code, page_switch, two_verify, yn, home_company_name, im_company_name) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(code) DO UPDATE SET page_switch = excluded.page_switch, two_verify = excluded.two_verify, yn = excluded.yn,
         home_company_name = excluded.home_company_name, im_company_name = excluded.im_company_name`,
    ),
    countVisit: db.prepare<[string]>(
      'INSERT INTO channel_uv (channel_code, visits) VALUES (?, 1) ON CONFLICT(channel_code) DO UPDATE SET visits = visits + 1',
    ),
    visits: db.prepare<[], { channel_code: string; visits: number }>(
      'SELECT channel_code, visits FROM channel_uv ORDER BY channel_code',
    ),
  }
  return {
    /**
     * The configuration of a channel code ("huawei_36.0.0"): its own row, else the row of the
     * channel name alone ("huawei"), else the default row.
     */
    config(channelCode: string): ChannelConfig {
      const name = channelCode.split('_')[0]
      const rows = stmt.candidates.all(channelCode, name, DEFAULT_CHANNEL)
      const pick =
        rows.find((r) => r.code === channelCode) ??
        rows.find((r) => r.code === name) ??
        rows.find((r) => r.code === DEFAULT_CHANNEL)
      if (!pick) throw new Error('default channel row missing')
      return toConfig(pick)
    },
    put(c: ChannelConfig): void {
      stmt.put.run(c.code, c.pageSwitch, c.twoVerify, c.yn, c.homeCompanyName, c.imCompanyName)
    },
    countVisit: (channelCode: string) => void stmt.countVisit.run(channelCode),
    visits(): Record<string, number> {
      return Object.fromEntries(stmt.visits.all().map((r) => [r.channel_code, r.visits]))
    },
  }
}

export type Channels = ReturnType<typeof createChannels>
