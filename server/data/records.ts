import type { Db } from '../db'

// What users leave with the operator: feedback, and the orders (applications among them) that the
// progress screen reads.

export interface FeedbackRow {
  id: number
  user_id: number | null
  phone: string
  type: number
  message: string
  img: string
  created_at: number
}

export interface OrderRow {
  order_status: string
  order_date: string
  order_amount: string
  periods: string
  order_name: string
  /** An application's answers, JSON; empty for an order made otherwise. */
  answers?: string
}

/** The status of an application the operator has not decided on yet. */
export const UNDER_REVIEW = '审核中'

export function createFeedback(db: Db) {
  const stmt = {
    add: db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO feedback (user_id, phone, type, message, img, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    all: db.prepare<[], FeedbackRow>(
      'SELECT id, user_id, phone, type, message, img, created_at FROM feedback ORDER BY id',
    ),
    ofUser: db.prepare<[number], FeedbackRow>(
      'SELECT id, user_id, phone, type, message, img, created_at FROM feedback WHERE user_id = ? ORDER BY id',
    ),
    anonymise: db.prepare<[number]>("UPDATE feedback SET phone = '' WHERE user_id = ?"),
  }
  return {
    add(f: { userId: number; phone: string; type: number; message: string; img: string; at: number }): void {
      stmt.add.run(f.userId, f.phone, f.type, f.message, f.img, f.at)
    },
    all: (): FeedbackRow[] => stmt.all.all(),
    ofUser: (userId: number): FeedbackRow[] => stmt.ofUser.all(userId),
    /** A cancelled account's feedback stays, no longer tied to a number (its user id goes with the account). */
    anonymiseUser: (userId: number) => void stmt.anonymise.run(userId),
  }
}

export function createOrders(db: Db) {
  const stmt = {
    latest: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    all: db.prepare<[number], OrderRow>(
      'SELECT order_status, order_date, order_amount, periods, order_name FROM orders WHERE user_id = ? ORDER BY id',
    ),
    add: db.prepare<[number, string, string, string, string, string, string]>(
      'INSERT INTO orders (user_id, order_status, order_date, order_amount, periods, order_name, answers) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  }
  return {
    latestOf: (userId: number): OrderRow | undefined => stmt.latest.get(userId),
    allOf: (userId: number): OrderRow[] => stmt.all.all(userId),
    add: (userId: number, o: OrderRow): number =>
      Number(
        stmt.add.run(userId, o.order_status, o.order_date, o.order_amount, o.periods, o.order_name, o.answers ?? '')
          .lastInsertRowid,
      ),
  }
}

export type Feedback = ReturnType<typeof createFeedback>
export type Orders = ReturnType<typeof createOrders>
