// Small readers for data that arrives from outside (server answers, storage, messages).

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A body may arrive as JSON text; anything unreadable is no body. */
export function bodyOf(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      return undefined
    }
  }
  return isRecord(data) ? data : undefined
}

/**
 * Text from outside data: a text as it is, a number or a boolean written out, anything else
 * (null, a record, a list, a number that is not finite) the empty text, never "[object Object]".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}
