import type { FastifyInstance } from 'fastify'
import { BadRequest, asBag, int, ok, refuse } from '../envelope'
import { type ApiContext, signedIn } from './auth'
import type { NoticeRow, PromptRow } from '../data/messages'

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
  const { store } = ctx

  // Announcements are the same for everybody and need no session.
  app.get('/app/prompt/notice', async (req) => {
    const page = paging(req.query)
    if (!page) return ok({ idList: store.notices.ids() })
    return ok({ list: store.notices.page(page).map(notice), total: store.notices.count(), ...page })
  })

  app.get<{ Params: { id: string } }>('/app/prompt/notice/:id', async (req) => {
    if (!/^\d{1,12}$/.test(req.params.id)) return refuse('公告不存在')
    const row = store.notices.byId(Number(req.params.id))
    return row ? ok(notice(row)) : refuse('公告不存在')
  })

  // System notifications: those addressed to the user and those addressed to everybody.
  app.get(
    '/app/prompt/list',
    signedIn(ctx, (req, user) => {
      const page = paging(req.query)
      if (!page) return ok({ idList: store.prompts.idsFor(user.id) })
      return ok({
        list: store.prompts.pageFor(user.id, page).map(prompt),
        total: store.prompts.countFor(user.id),
        ...page,
      })
    }),
  )
}
