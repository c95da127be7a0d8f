import type { Db } from '../db'

// The region shield's answer: one for everybody, and optionally one per user that overrides it.
// Kept in the key-value table.

export function createShield(db: Db) {
  const stmt = {
    get: db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?'),
    put: db.prepare<[string, string]>(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
  }
  const key = (userId: number | null) => (userId === null ? 'shield' : `shield:${userId}`)
  return {
    /** Whether the user is shielded: their own answer when one is set, else everybody's. */
    isShielded(userId: number): boolean {
      return (stmt.get.get(key(userId)) ?? stmt.get.get(key(null)))?.value === 'true'
    },
    set: (userId: number | null, shield: boolean) => void stmt.put.run(key(userId), String(shield)),
  }
}

export type Shield = ReturnType<typeof createShield>
