// The values the Android build takes from the app (name, version, channel, agreement pages, and
// where the shell lets the page's requests go), so the package and the web app inside it cannot
// disagree. A function of the build's environment, so that a test can hold it against the app's
// own settings (src/config/settings.ts) for the same VITE_* values.
import { manifest } from '../src/manifest'
import { channelName } from '../src/config/channel'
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

export function androidSettings(env: Env) {
  const channelNumber = Number(env.VITE_CHANNEL_NUMBER ?? '3')
  // The agreement pages are among the operator's pages, on their own origin (as the web build has it).
  const h5Origin = (env.VITE_H5_ORIGIN || h5OriginFromEnv(env)).replace(/\/+$/, '')
  const agreement = (env.VITE_AGREEMENT_URL || `${h5Origin}/agreement`).replace(/\/+$/, '')
  return {
    name: manifest.name,
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    userAgentMarker: manifest.userAgentMarker,
    channel: channelName(channelNumber),
    termsUrl: `${agreement}/register`,
    privacyUrl: `${agreement}/`,
    serverOrigin: originOf('VITE_SERVER_ORIGIN', serverOf(env)),
    /** Separated by spaces, as the shell's resource holds them. */
    requestOrigins: requestOrigins(env).join(' '),
  }
}
