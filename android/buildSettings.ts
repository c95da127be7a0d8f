// The values the Android build takes from the app (name, version, channel, agreement pages, and
// where the shell lets the page's requests go), so the package and the web app inside it cannot
// disagree. A function of the build's environment, so that a test can hold it against the app's
// own settings (src/config/settings.ts) for the same VITE_* values.
import { manifest } from '../src/manifest'
import { channelName, channelNumbers } from '../src/config/channel'
import { h5OriginFromEnv } from '../server/settings'

type Env = Record<string, string | undefined>

/** The sandbox on the phone's loopback (adb reverse), when the build names no server. */
export const DEFAULT_SERVER = 'http://127.0.0.1:8080'

function serverOf(env: Env): string {
  return (env.VITE_SERVER_ORIGIN || DEFAULT_SERVER).replace(/\/+$/, '')
}

function originOf(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name}=${value} is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}=${value} is not http or https`)
  return url.origin
}

/**
 * The origins the app sends requests to through the shell (`http.request`): the server, and the
 * API, location and face services, each defaulting to the server as in src/config/settings.ts.
 * The H5, agreement and chat addresses are the web view's own (frames, the socket), not these.
 */
export function requestOrigins(env: Env): string[] {
  const here = serverOf(env)
  const named: [string, string][] = [
    ['VITE_SERVER_ORIGIN', here],
    ['VITE_HTTP_REQUEST_URL', env.VITE_HTTP_REQUEST_URL || here],
    ['VITE_LOCATION_URL', env.VITE_LOCATION_URL || `${here}/lbs`],
    ['VITE_FACE_API_URL', env.VITE_FACE_API_URL || `${here}/face`],
  ]
  return [...new Set(named.map(([name, value]) => originOf(name, value)))]
}

/** The channels an Android package is built for: all but the iOS app's. */
export function androidChannels(): number[] {
  return channelNumbers().filter((n) => channelName(n) !== 'ios')
}

/**
 * The build's channel (VITE_CHANNEL_NUMBER, 3 when unset). The iOS channel is refused: its
 * package would carry the iOS app's channel code to the server under an Android name.
 */
export function androidChannel(env: Env): string {
  const raw = env.VITE_CHANNEL_NUMBER || '3'
  const name = channelName(Number(raw))
  const choices = androidChannels()
    .map((n) => `${n} (${channelName(n)})`)
    .join(', ')
  if (name === 'ios') {
    throw new Error(
      `VITE_CHANNEL_NUMBER=${raw} is the iOS app's channel; an Android package is built for ${choices} (npm run build:android:all builds each)`,
    )
  }
  if (!name) throw new Error(`VITE_CHANNEL_NUMBER=${raw} is no channel; the Android channels are ${choices}`)
  return name
}

export function androidSettings(env: Env) {
  // The agreement pages are among the operator's pages, on their own origin (as the web build has it).
  const h5Origin = (env.VITE_H5_ORIGIN || h5OriginFromEnv(env)).replace(/\/+$/, '')
  const agreement = (env.VITE_AGREEMENT_URL || `${h5Origin}/agreement`).replace(/\/+$/, '')
  return {
    name: manifest.name,
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    userAgentMarker: manifest.userAgentMarker,
    channel: androidChannel(env),
    termsUrl: `${agreement}/register`,
    privacyUrl: `${agreement}/`,
    serverOrigin: originOf('VITE_SERVER_ORIGIN', serverOf(env)),
    /** Separated by spaces, as the shell's resource holds them. */
    requestOrigins: requestOrigins(env).join(' '),
  }
}
