import type { RequestOptions, RequestResult } from '../types'

/**
 * One request function for the HTTP client and the direct requests. Resolves with any HTTP
 * status and the parsed body (text when it is not JSON); rejects on a transport failure or
 * time-out only. A request without its own time-out gets the app's.
 */
export function createWebRequest(defaultTimeout: number): (options: RequestOptions) => Promise<RequestResult> {
  return (options) => webRequest(options, defaultTimeout)
}

/** A request as it goes on the wire: the query on the address, the body as text. */
export interface WireRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  header: Record<string, string>
  body: string | undefined
  timeout: number
}

/** GET and DELETE carry the data as a query; others as JSON, or as a form when the header says so. */
export function toWire(options: RequestOptions, defaultTimeout: number): WireRequest {
  const method = options.method ?? 'GET'
  let url = options.url
  let body: string | undefined
  const header: Record<string, string> = { ...(options.header ?? {}) }
  if (method === 'GET' || method === 'DELETE') {
    const query = toQuery(options.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (options.data !== undefined) {
    const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (type.startsWith('application/x-www-form-urlencoded')) body = toQuery(options.data)
    else {
      body = JSON.stringify(options.data)
      if (!type) header['Content-Type'] = 'application/json'
    }
  }
  return { method, url, header, body, timeout: options.timeout ?? defaultTimeout }
}

/** The answer's body: parsed JSON, or the text when it is not JSON. */
export function bodyOfText(text: string): unknown {
  try {
    return text === '' ? '' : JSON.parse(text)
  } catch {
    return text
  }
}

async function webRequest(options: RequestOptions, defaultTimeout: number): Promise<RequestResult> {
  const { method, url, header, body, timeout } = toWire(options, defaultTimeout)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    return { statusCode: res.status, data: bodyOfText(await res.text()) }
  } finally {
    clearTimeout(timer)
  }
}

function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&')
}
