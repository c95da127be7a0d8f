import type { Db } from '../db'

// Numbers the operator's cloud function handed out for a carrier token: the one-click sign-in
// accepts a number only against one of these, fresh, unused and asked for from the address the
// cloud function answered (the payload carries nothing else that ties it to the carrier token).

export function createOneClickVouchers(db: Db) {
  const stmt = {
    put: db.prepare<[string, string, string, number]>(
      `INSERT INTO one_click_vouchers (carrier_token_hash, phone, address, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(carrier_token_hash) DO NOTHING`,
    ),
    fresh: db.prepare<[string, string, number], { carrier_token_hash: string }>(
      `SELECT carrier_token_hash FROM one_click_vouchers
       WHERE phone = ? AND address = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY expires_at LIMIT 1`,
    ),
    use: db.prepare<[number, string]>(
      'UPDATE one_click_vouchers SET used_at = ? WHERE carrier_token_hash = ? AND used_at IS NULL',
    ),
    purge: db.prepare<[number]>('DELETE FROM one_click_vouchers WHERE expires_at <= ?'),
  }
  return {
    vouch(carrierTokenHash: string, phone: string, address: string, expiresAt: number): void {
      stmt.put.run(carrierTokenHash, phone, address, expiresAt)
    },
    /** Uses up a fresh voucher for the phone handed out to this address; false when there is none. */
    take: db.transaction((phone: string, address: string, now: number): boolean => {
      stmt.purge.run(now - 24 * 60 * 60 * 1000)
      const row = stmt.fresh.get(phone, address, now)
      return row !== undefined && stmt.use.run(now, row.carrier_token_hash).changes === 1
    }),
  }
}

export type OneClickVouchers = ReturnType<typeof createOneClickVouchers>
