import type { Db } from '../db'

// Requests counted per key ("sms:address:<ip>", ...) in fixed windows on the sandbox's clock,
// kept in SQLite so that a restart does not hand anyone a fresh allowance.

interface WindowRow {
  count: number
  window_start: number
}

export function createRateWindows(db: Db) {
  const stmt = {
    get: db.prepare<[string], WindowRow>('SELECT count, window_start FROM rate_windows WHERE key = ?'),
    put: db.prepare<[string, number, number]>(
      `INSERT INTO rate_windows (key, count, window_start) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start`,
    ),
  }
  return {
    /**
     * Counts one request against `key` when fewer than `max` came in the window that holds `now`,
     * and answers 0; otherwise counts nothing and answers the milliseconds until the window ends.
     * Synchronous from read to write, so requests arriving together are counted one by one.
     */
    take(key: string, max: number, windowMs: number, now: number): number {
      const row = stmt.get.get(key)
      const open = row !== undefined && now - row.window_start < windowMs
      const count = open ? row.count : 0
      if (count >= max) return row!.window_start + windowMs - now
      stmt.put.run(key, count + 1, open ? row.window_start : now)
      return 0
    },
  }
}

export type RateWindows = ReturnType<typeof createRateWindows>
