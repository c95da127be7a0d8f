// The app's content security policy, built from the same VITE_* settings the app is built with:
// scripts only from the app itself; connections, frames and pictures only to the configured
// peers. The sandbox sends it as a header; the build writes it into index.html as a meta tag, so
// that any static host serves the same policy.

// With its extension: the build's configuration imports this module too.
import { h5OriginFromEnv } from './settings.ts'

type Env = Record<string, string | undefined>

export type CspDirectives = Record<string, string[]>

/** The origin of a configured address, in the scheme a page uses for it; null when unset or relative. */
function originOf(value: string | undefined, scheme?: 'http'): string | null {
  if (!value) return null
  try {
    const url = new URL(scheme === 'http' ? value.replace(/^ws(s?):/, 'http$1:') : value)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

function origins(env: Env, names: string[], scheme?: 'http'): string[] {
  const out = names.map((n) => originOf(env[n], scheme)).filter((o): o is string => o !== null)
  return [...new Set(out)]
}

/**
 * The base every unset address is built on (VITE_SERVER_ORIGIN, set by the Android build, whose
 * page is served from the package and not from the server), with the chat's WebSocket form.
 */
function base(env: Env): { http: string[]; ws: string[] } {
  const origin = originOf(env.VITE_SERVER_ORIGIN)
  return origin ? { http: [origin], ws: [origin.replace(/^http/, 'ws')] } : { http: [], ws: [] }
}

/** The origin of the operator's pages that the web views frame (VITE_H5_ORIGIN, or the sandbox's). */
function h5(env: Env): string {
  return originOf(env.VITE_H5_ORIGIN) ?? h5OriginFromEnv(env)
}

/** The policy's directives. Unset settings mean the base, or else the app's own origin ('self'). */
export function cspDirectives(env: Env): CspDirectives {
  const api = ['VITE_HTTP_REQUEST_URL', 'VITE_HTTP_REQUEST_URL_H5']
  const server = base(env)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue and the UI kit set inline styles, and sanitised rich text keeps harmless style
    // declarations; no script can come in this way.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...server.http,
      ...origins(env, ['VITE_OSS_DOMAIN', 'VITE_HTTP_REQUEST_URL']),
      ...origins(env, ['VITE_CHAT_URL'], 'http'),
    ],
    'media-src': ["'self'", 'data:', 'blob:', ...server.http, ...origins(env, ['VITE_CHAT_URL'], 'http')],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...server.http,
      ...server.ws,
      ...origins(env, [...api, 'VITE_LOCATION_URL', 'VITE_FACE_API_URL', 'VITE_H5_CONTENT_URL', 'VITE_CHAT_URL']),
      ...origins(env, ['VITE_CHAT_URL'], 'http'),
    ],
    // Frames only the operator's pages, on their own origin: never 'self' nor the server base. A
    // page framed from another origin could otherwise navigate its frame onto the app's origin,
    // where it would run with the frame's rights next to the app.
    'frame-src': [...new Set([h5(env), ...origins(env, ['VITE_HTTP_REQUEST_URL_H5', 'VITE_AGREEMENT_URL'])])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** Directives a meta tag cannot carry (browsers ignore them there, with a warning). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox'])

/** The policy as the text of a header, or of a meta tag (`forMeta`). */
export function cspText(directives: CspDirectives, forMeta = false): string {
  return Object.entries(directives)
    .filter(([name]) => !(forMeta && HEADER_ONLY.has(name)))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}
