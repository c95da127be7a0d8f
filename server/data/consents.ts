import type { Db } from '../db'

// Consents on record: the agreements ticked at sign-in, the wizard's authorisations and the
// permissions the system granted. Every consent given is a row of its own, so the history of an
// account shows each version the user agreed to; a withdrawal closes the open row of its kind.

export interface ConsentRow {
  kind: string
  version: string
  given_at: number
  withdrawn_at: number | null
}

export function createConsents(db: Db) {
  const stmt = {
    give: db.prepare<[number, string, string, number]>(
      'INSERT INTO consents (user_id, kind, version, given_at) VALUES (?, ?, ?, ?)',
    ),
    withdraw: db.prepare<[number, number, string]>(
      'UPDATE consents SET withdrawn_at = ? WHERE user_id = ? AND kind = ? AND withdrawn_at IS NULL',
    ),
    latest: db.prepare<[number], ConsentRow>(
      `SELECT kind, version, given_at, withdrawn_at FROM consents c
       WHERE user_id = ? AND id = (SELECT max(id) FROM consents WHERE user_id = c.user_id AND kind = c.kind)
       ORDER BY kind`,
    ),
    history: db.prepare<[number], ConsentRow>(
      'SELECT kind, version, given_at, withdrawn_at FROM consents WHERE user_id = ? ORDER BY id',
    ),
    count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM consents WHERE user_id = ?'),
  }
  return {
    /** A consent given now; one still open of the same kind is closed first (a new version replaces it). */
    give: db.transaction((userId: number, kind: string, version: string, at: number): void => {
      stmt.withdraw.run(at, userId, kind)
      stmt.give.run(userId, kind, version, at)
    }),
    /** Closes the open consent of that kind; answers whether there was one. */
    withdraw: (userId: number, kind: string, at: number): boolean => stmt.withdraw.run(at, userId, kind).changes > 0,
    /** The last consent of each kind, open or withdrawn. */
    latestOf: (userId: number): ConsentRow[] => stmt.latest.all(userId),
    historyOf: (userId: number): ConsentRow[] => stmt.history.all(userId),
    countOf: (userId: number): number => stmt.count.get(userId)?.n ?? 0,
  }
}

export type Consents = ReturnType<typeof createConsents>
