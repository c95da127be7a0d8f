import type { Db } from '../db'

// Announcements (the same for everybody) and system notifications (for one user or for all).
// Lists are newest first, as a message list reads.

export interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: string
}

export interface PromptRow {
  id: number
  sms_code: string
  sms_title: string
  sms_content: string
  create_time: string
}

export interface Page {
  pageNum: number
  pageSize: number
}

const offset = (p: Page) => (p.pageNum - 1) * p.pageSize

export function createNotices(db: Db) {
  const stmt = {
    ids: db.prepare<[], { id: number }>('SELECT id FROM notices ORDER BY id DESC'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices'),
    page: db.prepare<[number, number], NoticeRow>('SELECT * FROM notices ORDER BY id DESC LIMIT ? OFFSET ?'),
    byId: db.prepare<[number], NoticeRow>('SELECT * FROM notices WHERE id = ?'),
    add: db.prepare<[string, string, string]>('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)'),
  }
  return {
    ids: (): number[] => stmt.ids.all().map((r) => r.id),
    count: (): number => (stmt.count.get() as { n: number }).n,
    page: (p: Page): NoticeRow[] => stmt.page.all(p.pageSize, offset(p)),
    byId: (id: number): NoticeRow | undefined => stmt.byId.get(id),
    add: (title: string, content: string, createTime: string): number =>
      Number(stmt.add.run(title, content, createTime).lastInsertRowid),
  }
}

export function createPrompts(db: Db) {
  const mine = 'WHERE user_id IS NULL OR user_id = ?'
  const stmt = {
    ids: db.prepare<[number], { id: number }>(`SELECT id FROM prompts ${mine} ORDER BY id DESC`),
    count: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM prompts ${mine}`),
    page: db.prepare<[number, number, number], PromptRow>(
      `SELECT * FROM prompts ${mine} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    add: db.prepare<[number | null, string, string, string, string]>(
      'INSERT INTO prompts (user_id, sms_code, sms_title, sms_content, create_time) VALUES (?, ?, ?, ?, ?)',
    ),
  }
  return {
    /** Ids of the notifications the user sees: their own and those for everybody. */
    idsFor: (userId: number): number[] => stmt.ids.all(userId).map((r) => r.id),
    countFor: (userId: number): number => (stmt.count.get(userId) as { n: number }).n,
    pageFor: (userId: number, p: Page): PromptRow[] => stmt.page.all(userId, p.pageSize, offset(p)),
    /** A notification for one user, or for everybody when `userId` is null. */
    add: (userId: number | null, code: string, title: string, content: string, createTime: string): number =>
      Number(stmt.add.run(userId, code, title, content, createTime).lastInsertRowid),
  }
}

export type Notices = ReturnType<typeof createNotices>
export type Prompts = ReturnType<typeof createPrompts>
