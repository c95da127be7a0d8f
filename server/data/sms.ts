import type { Db } from '../db'

// SMS codes: the last code issued to each phone, with its wrong tries.

export interface SmsCode {
  code: string
  issued_at: number
  attempts: number
}

export function createSmsCodes(db: Db) {
  const stmt = {
    get: db.prepare<[string], SmsCode>('SELECT code, issued_at, attempts FROM sms_codes WHERE phone = ?'),
    issue: db.prepare<[string, string, number]>(
      `INSERT INTO sms_codes (phone, code, issued_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at, attempts = 0`,
    ),
    wrongTry: db.prepare<[string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?'),
    consume: db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?'),
  }
  return {
    last: (phone: string): SmsCode | undefined => stmt.get.get(phone),
    issue: (phone: string, code: string, now: number) => void stmt.issue.run(phone, code, now),
    countWrongTry: (phone: string) => void stmt.wrongTry.run(phone),
    consume: (phone: string) => void stmt.consume.run(phone),
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

/** What the SMS limits remember about one number. */
export interface SmsLimitRow {
  last_sent_at: number
  /** The calendar day (Beijing time) that `day_count` counts, as "2026-12-23". */
  day: string
  day_count: number
  /** Wrong codes since `wrong_since`, whatever codes were sent in between. */
  wrong: number
  wrong_since: number
  locked_until: number
}

const NO_LIMIT_STATE: SmsLimitRow = {
  last_sent_at: 0,
  day: '',
  day_count: 0,
  wrong: 0,
  wrong_since: 0,
  locked_until: 0,
}

export function createSmsLimits(db: Db) {
  const stmt = {
    get: db.prepare<[string], SmsLimitRow>(
      'SELECT last_sent_at, day, day_count, wrong, wrong_since, locked_until FROM sms_limits WHERE phone = ?',
    ),
    put: db.prepare<[string, number, string, number, number, number, number]>(
      `INSERT INTO sms_limits (phone, last_sent_at, day, day_count, wrong, wrong_since, locked_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET last_sent_at = excluded.last_sent_at, day = excluded.day,
         day_count = excluded.day_count, wrong = excluded.wrong, wrong_since = excluded.wrong_since,
         locked_until = excluded.locked_until`,
    ),
  }
  return {
    of: (phone: string): SmsLimitRow => stmt.get.get(phone) ?? { ...NO_LIMIT_STATE },
    put(phone: string, r: SmsLimitRow): void {
      stmt.put.run(phone, r.last_sent_at, r.day, r.day_count, r.wrong, r.wrong_since, r.locked_until)
    },
  }
}

export type SmsLimits = ReturnType<typeof createSmsLimits>
