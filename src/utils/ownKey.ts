/**
 * The table's entry for a name that came from outside (a server answer, a message, a stored
 * value). Only the table's own entries count: "constructor", "toString" or "__proto__" name
 * members every object has and must read as unknown, not as a function.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined
}
