import type { Db } from '../db'
import type { UserRow } from './users'

// The sessions table. Tokens are kept only as hashes; `sid` is the session's public name, which
// the chat signature carries so that the chat service can ask whether the session still lives.

export interface SessionUser {
  user: UserRow
  sid: string
  expiresAt: number
}

export function createSessions(db: Db) {
  const stmt = {
    insert: db.prepare<[string, string, number, number, number]>(
      'INSERT INTO sessions (token_hash, sid, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    byToken: db.prepare<[string, number], UserRow & { session_sid: string; session_expires_at: number }>(
      `SELECT u.*, s.sid AS session_sid, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?`,
    ),
    alive: db.prepare<[string, number, number], { n: number }>(
      'SELECT 1 AS n FROM sessions WHERE sid = ? AND user_id = ? AND revoked = 0 AND expires_at > ?',
    ),
    sidsOfToken: db.prepare<[string], { sid: string }>('SELECT sid FROM sessions WHERE token_hash = ? AND revoked = 0'),
    sidsOfUser: db.prepare<[number, string], { sid: string }>(
      'SELECT sid FROM sessions WHERE user_id = ? AND revoked = 0 AND sid != ?',
    ),
    revokeToken: db.prepare<[string]>('UPDATE sessions SET revoked = 1 WHERE token_hash = ?'),
    revokeUser: db.prepare<[number, string]>(
      'UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND sid != ?',
    ),
    activeCount: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked = 0 AND expires_at > ?',
    ),
  }
  return {
    create(tokenHash: string, sid: string, userId: number, now: number, expiresAt: number): void {
      stmt.insert.run(tokenHash, sid, userId, now, expiresAt)
    },
    /** The live session of a token hash, with its user. */
    byToken(tokenHash: string, now: number): SessionUser | null {
      const row = stmt.byToken.get(tokenHash, now)
      if (!row) return null
      const { session_sid: sid, session_expires_at: expiresAt, ...user } = row
      return { user, sid, expiresAt }
    },
    alive: (sid: string, userId: number, now: number): boolean => stmt.alive.get(sid, userId, now) !== undefined,
    /** Ends the session of a token; answers the sids that ended. */
    revokeToken: db.transaction((tokenHash: string): string[] => {
      const sids = stmt.sidsOfToken.all(tokenHash).map((r) => r.sid)
      stmt.revokeToken.run(tokenHash)
      return sids
    }),
    /** Ends every session of a user but the one named `keepSid` (none when empty); answers the sids that ended. */
    revokeUser: db.transaction((userId: number, keepSid = ''): string[] => {
      const sids = stmt.sidsOfUser.all(userId, keepSid).map((r) => r.sid)
      stmt.revokeUser.run(userId, keepSid)
      return sids
    }),
    activeCount: (userId: number, now: number): number => (stmt.activeCount.get(userId, now) as { n: number }).n,
  }
}

export type Sessions = ReturnType<typeof createSessions>
