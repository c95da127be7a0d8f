import type { Query } from './types'

/**
 * Splits "/pages/a?x=1&y=2" into route and query. Values are decoded; a value that is not valid
 * percent-encoding is kept as written. Only the first "?" separates, so a page address carried in
 * a value keeps its own query keys as siblings ("a?url=X&type=only" reads as two keys).
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      // Defined, not assigned: a key such as "__proto__" is a key of this page like any other.
      Object.defineProperty(query, key, {
        value: eq < 0 ? '' : safeDecode(part.slice(eq + 1)),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
  }
  return { route, query }
}

export function normaliseRoute(route: string): string {
  const r = route.trim().replace(/\/+$/, '')
  return r.startsWith('/') ? r : `/${r}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds "route?k=v&..." with every value URL-encoded. */
export function buildUrl(route: string, query: Record<string, string | number | null | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
