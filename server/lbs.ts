import type { FastifyInstance } from 'fastify'

// The IP-geolocation service: where the caller's public address lies. Every address the sandbox
// can see is a loopback or private one, so they all map to one configurable sandbox location.

export interface LbsLocation {
  ip: string
  lat: number
  lng: number
  nation: string
  province: string
  city: string
  district: string
  adcode: number
}

export const SANDBOX_LOCATION: LbsLocation = {
  ip: '183.14.29.107',
  lat: 22.54286,
  lng: 114.05956,
  nation: '中国',
  province: '广东省',
  city: '深圳市',
  district: '福田区',
  adcode: 440304,
}

const KEY_FORM = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

function isLocalAddress(ip: string): boolean {
  const v4 = IPV4.exec(ip.replace(/^::ffff:/, ''))
  if (!v4) return ip === '::1' || /^f[cd]/i.test(ip) || /^fe80:/i.test(ip)
  const [a, b] = [Number(v4[1]), Number(v4[2])]
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)
}

export interface LbsState {
  /** Where the sandbox puts the device; `null` makes the service answer without a result. */
  location: LbsLocation | null
}

export function createLbsState(): LbsState & { reset(): void } {
  const state = {
    location: { ...SANDBOX_LOCATION } as LbsLocation | null,
    reset() {
      state.location = { ...SANDBOX_LOCATION }
    },
  }
  return state
}

export function registerLbs(app: FastifyInstance, key: string, state: LbsState, now: () => number): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/lbs/ws/location/v1/ip', async (req) => {
    const given = req.query.key
    if (typeof given !== 'string' || !KEY_FORM.test(given)) return { status: 311, message: 'key格式错误' }
    if (given !== key) return { status: 110, message: '请求来源未被授权' }
    const asked = typeof req.query.ip === 'string' && req.query.ip !== '' ? req.query.ip : req.ip
    if (!IPV4.test(asked) && !asked.includes(':')) return { status: 375, message: 'IP地址格式错误' }
    const where = state.location
    if (!where || !isLocalAddress(asked)) return { status: 375, message: '局域网IP或未知IP，无法定位' }
    return {
      status: 0,
      message: 'Success',
      request_id: `sandbox-${now().toString(36)}`,
      result: {
        ip: where.ip,
        location: { lat: where.lat, lng: where.lng },
        ad_info: {
          nation: where.nation,
          province: where.province,
          city: where.city,
          district: where.district,
          adcode: where.adcode,
        },
      },
    }
  })
}

/** Checks a location a tester sets through the control API. */
export function parseLocation(body: unknown): LbsLocation | null | 'invalid' {
  if (typeof body !== 'object' || body === null) return 'invalid'
  const b = body as Record<string, unknown>
  if (b.fail === true) return null
  const merged = { ...SANDBOX_LOCATION, ...b }
  const { ip, lat, lng, province, city } = merged
  if (typeof ip !== 'string' || !IPV4.test(ip)) return 'invalid'
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'invalid'
  if (typeof province !== 'string' || typeof city !== 'string') return 'invalid'
  return {
    ip,
    lat,
    lng,
    nation: String(merged.nation),
    province,
    city,
    district: String(merged.district),
    adcode: Number(merged.adcode) || 0,
  }
}
