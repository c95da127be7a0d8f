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
