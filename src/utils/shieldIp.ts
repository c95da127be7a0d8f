// The region shield: whether this user may use the in-app customer-service chat or is sent to
// the operator's phone page instead. Proxy on the device, where its public IP lies, and the
// server's flag for the user decide; anything that goes wrong on the way counts as shielded.
import { runtime } from '../runtime'
import type { StoredValue } from '../runtime/types'
import { HTTP_REQUEST_URL, LOCATION_URL, TOKEN_NAME } from '../config/settings'
import { LOCATION_KEY } from '../config/peerKeys'
import { NETWORK_TIMEOUT } from '../config/network'
import { StorageKeys, type StorageKey } from '../store/keys'
import { codeIs } from './request/http'
import { sessionToken, sessionUserId } from '../store/session'
import { isRecord } from './json'
import { currentChannelCode } from '../appProps'

const LABEL = '[shield]'

/** Answer member → storage key of the identity prefill. */
const PREFILL: readonly [string, StorageKey][] = [
  ['name', StorageKeys.input_name],
  ['idCard', StorageKeys.input_idcard],
  ['age', StorageKeys.input_age],
  ['ageLabel', StorageKeys.input_age_label],
  ['status', StorageKeys.input_status],
  ['remark', StorageKeys.input_remark],
]

/** Only the first "市" goes: 北京市 is sent as 北京. */
export function cityForShield(city: unknown): string {
  const text = typeof city === 'string' ? city : ''
  return text.replace('市', '')
}

function decimalText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string') return v
  return ''
}

function plainText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** What the lookup service's answer gives the shield, or undefined when it has no `result`. */
export function lookupFields(body: unknown): { ip: string; city: string; lat: string; lng: string } | undefined {
  const result = isRecord(body) ? body.result : undefined
  if (!isRecord(result)) return undefined
  const adInfo = isRecord(result.ad_info) ? result.ad_info : {}
  const location = isRecord(result.location) ? result.location : {}
  return {
    ip: plainText(result.ip),
    city: cityForShield(adInfo.city),
    lat: decimalText(location.lat),
    lng: decimalText(location.lng),
  }
}

/** Missing, empty, 0 and false are all stored as null. */
function prefillValue(v: unknown): StoredValue {
  if (!v) return null
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'object'
    ? (v as StoredValue)
    : null
}

/**
 * Decides the shield and calls back once: a true value means shielded. Runs the whole check
 * every time; nothing is cached.
 */
export function getIpAddress(callback: (shielded: unknown) => void): void {
  let called = false
  const done = (shielded: unknown) => {
    if (called) return
    called = true
    try {
      callback(shielded)
    } catch (err) {
      console.warn(LABEL, 'callback failed', String(err))
    }
  }
  const failed = (step: string) => (err?: unknown) => {
    console.warn(LABEL, step, err === undefined ? '' : String(err))
    done(true)
  }

  try {
    if (runtime.device.isProxyOn()) return done(true)
  } catch (err) {
    return failed('proxy check failed')(err)
  }

  runtime
    .request({
      url: `${LOCATION_URL}/ws/location/v1/ip`,
      method: 'GET',
      data: { key: LOCATION_KEY, output: 'json' },
      timeout: NETWORK_TIMEOUT,
    })
    .then((res) => {
      const fields = res.statusCode >= 200 && res.statusCode < 300 ? lookupFields(res.data) : undefined
      if (!fields) return failed('ip lookup gave no result')()
      const body = {
        id: sessionUserId(),
        ip: fields.ip,
        city: fields.city,
        channelCode: currentChannelCode(),
        lat: fields.lat,
        lng: fields.lng,
      }
      return runtime
        .request({
          url: HTTP_REQUEST_URL + '/h5/tencent/getUserInfoByIdV2',
          method: 'POST',
          header: { [TOKEN_NAME]: sessionToken() },
          data: body,
          timeout: NETWORK_TIMEOUT,
        })
        .then((answer) => {
          const envelope = answer.data
          const ok =
            answer.statusCode >= 200 && answer.statusCode < 300 && isRecord(envelope) && codeIs(envelope.code, 200)
          if (!ok) return failed('shield answer not 200')(isRecord(envelope) ? envelope.code : answer.statusCode)
          const data = envelope.data
          if (!isRecord(data)) return failed('shield answer without data')()
          for (const [member, key] of PREFILL) runtime.storage.set(key, prefillValue(data[member]))
          done(data.shield)
        }, failed('shield request failed'))
    })
    .catch(failed('shield failed'))
}
