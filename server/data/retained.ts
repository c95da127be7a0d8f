import type { Db } from '../db'

// What a cancelled account leaves behind: its loan records and the identity they were made under,
// kept for the legal retention period and then deleted. Nothing reads them back through the API.

export interface RetainedRecord {
  phone: string
  idName: string | null
  idCard: string | null
  orders: unknown[]
  cancelledAt: number
  keepUntil: number
}

export function createRetained(db: Db) {
  const stmt = {
    keep: db.prepare<[string, string | null, string | null, string, number, number]>(
      'INSERT INTO retained_records (phone, id_name, id_card, orders, cancelled_at, keep_until) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    purge: db.prepare<[number]>('DELETE FROM retained_records WHERE keep_until <= ?'),
    byPhone: db.prepare<
      [string],
      {
        phone: string
        id_name: string | null
        id_card: string | null
        orders: string
        cancelled_at: number
        keep_until: number
      }
    >(
      'SELECT phone, id_name, id_card, orders, cancelled_at, keep_until FROM retained_records WHERE phone = ? ORDER BY id',
    ),
  }
  return {
    keep(r: RetainedRecord): void {
      stmt.keep.run(r.phone, r.idName, r.idCard, JSON.stringify(r.orders), r.cancelledAt, r.keepUntil)
    },
    /** Deletes every record whose period has run out; answers how many went. */
    purge: (now: number): number => stmt.purge.run(now).changes,
    /** For the control API and tests. */
    byPhone: (phone: string): RetainedRecord[] =>
      stmt.byPhone.all(phone).map((row) => ({
        phone: row.phone,
        idName: row.id_name,
        idCard: row.id_card,
        orders: JSON.parse(row.orders) as unknown[],
        cancelledAt: row.cancelled_at,
        keepUntil: row.keep_until,
      })),
  }
}

export type Retained = ReturnType<typeof createRetained>
