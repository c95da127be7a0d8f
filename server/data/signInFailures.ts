import type { Db } from '../db'

// Wrong passwords, counted per key ("account:<phone>", "address:<ip>") within a window.

export interface FailureRow {
  failures: number
  window_start: number
  locked_until: number
}

export function createSignInFailures(db: Db) {
  const stmt = {
    get: db.prepare<[string], FailureRow>(
      'SELECT failures, window_start, locked_until FROM sign_in_failures WHERE key = ?',
    ),
    put: db.prepare<[string, number, number, number]>(
      `INSERT INTO sign_in_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until`,
    ),
    clear: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?'),
  }
  return {
    of: (key: string): FailureRow | undefined => stmt.get.get(key),
    put: (key: string, r: FailureRow) => void stmt.put.run(key, r.failures, r.window_start, r.locked_until),
    clear: (key: string) => void stmt.clear.run(key),
  }
}

export type SignInFailures = ReturnType<typeof createSignInFailures>
