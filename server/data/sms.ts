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
