import type { RequestOptions, RequestResult } from '../types'

/**
 * One request function for the HTTP client and the direct requests. Resolves with any HTTP
 * status and the parsed body (text when it is not JSON); rejects on a transport failure or
 * time-out only. A request without its own time-out gets the app's.
 */
export function createWebRequest(defaultTimeout: number): (options: RequestOptions) => Promise<RequestResult> {
  return (options) => webRequest(options, defaultTimeout)
}

async function webRequest(options: RequestOptions, defaultTimeout: number): Promise<RequestResult> {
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
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? defaultTimeout)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text === '' ? '' : JSON.parse(text)
    } catch {
      /* keep the text */
    }
    return { statusCode: res.status, data }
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
