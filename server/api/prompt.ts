import type { FastifyInstance } from 'fastify'
import { BadRequest, asBag, int, ok, refuse } from '../envelope'
import { type ApiContext, signedIn } from './auth'

interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: string
}
interface PromptRow {
  id: number
  sms_code: string
  sms_title: string
  sms_content: string
  create_time: string
}

/**
 * Paging from the query, or null when the caller asked for no page: the launch sync calls the
 * same paths without a query and reads only the id list.
 */
export function paging(query: unknown): { pageNum: number; pageSize: number } | null {
  const q = asBag(query)
  if (q.pageNum === undefined && q.pageSize === undefined) return null
  const pageNum = int(q, 'pageNum', 1)
  const pageSize = int(q, 'pageSize', 10)
  if (pageNum < 1) throw new BadRequest('pageNum must be at least 1')
  if (pageSize < 1 || pageSize > 100) throw new BadRequest('pageSize must be 1 to 100')
  return { pageNum, pageSize }
}

function notice(row: NoticeRow) {
  return { noticeId: row.id, noticeTitle: row.title, noticeContent: row.content, createTime: row.create_time }
}

function prompt(row: PromptRow) {
  return {
    id: row.id,
    smsCode: row.sms_code,
    smsTitle: row.sms_title,
    smsContent: row.sms_content,
    createTime: row.create_time,
  }
}

// Newest first, as a message list reads.
export function registerPromptApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx

  // Announcements are the same for everybody and need no session.
  app.get('/app/prompt/notice', async (req) => {
    const page = paging(req.query)
    if (!page) {
      const ids = db.prepare('SELECT id FROM notices ORDER BY id DESC').all() as Array<{ id: number }>
      return ok({ idList: ids.map((r) => r.id) })
    }
    const total = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM notices ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(page.pageSize, (page.pageNum - 1) * page.pageSize) as NoticeRow[]
    return ok({ list: rows.map(notice), total, ...page })
  })

  app.get<{ Params: { id: string } }>('/app/prompt/notice/:id', async (req) => {
    if (!/^\d{1,12}$/.test(req.params.id)) return refuse('公告不存在')
    const row = db.prepare('SELECT * FROM notices WHERE id = ?').get(Number(req.params.id)) as NoticeRow | undefined
    return row ? ok(notice(row)) : refuse('公告不存在')
  })

  // System notifications: those addressed to the user and those addressed to everybody.
  app.get(
    '/app/prompt/list',
    signedIn(ctx, (req, user) => {
      const page = paging(req.query)
      if (!page) {
        const ids = db
          .prepare('SELECT id FROM prompts WHERE user_id IS NULL OR user_id = ? ORDER BY id DESC')
          .all(user.id) as Array<{ id: number }>
        return ok({ idList: ids.map((r) => r.id) })
      }
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM prompts WHERE user_id IS NULL OR user_id = ?').get(user.id) as {
          n: number
        }
      ).n
      const rows = db
        .prepare('SELECT * FROM prompts WHERE user_id IS NULL OR user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.pageSize, (page.pageNum - 1) * page.pageSize) as PromptRow[]
      return ok({ list: rows.map(prompt), total, ...page })
    }),
  )
}
