/** A set of handlers: `add` returns the function that removes the handler again. */
export interface Listeners<T extends unknown[]> {
  add(handler: (...args: T) => void): () => void
  emit(...args: T): void
}

export function listeners<T extends unknown[] = []>(): Listeners<T> {
  const handlers = new Set<(...args: T) => void>()
  return {
    add(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    emit: (...args) => handlers.forEach((h) => h(...args)),
  }
}
