import type { FastifyInstance } from 'fastify'
import { asBag, ok, text } from '../envelope'
import { type ApiContext, signedIn } from './auth'

interface ContentRow {
  id: number
  type: string
  title: string
  content: string
}
interface DictRow {
  dict_type: string
  dict_label: string
  dict_value: string
  dict_sort: number
}

export function registerContentApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx

  // Agreements are read before sign-in, so the list is open. It answers in table form: `rows`.
  app.get('/app/content/list', async (req) => {
    const type = text(asBag(req.query), 'type', 64)
    const rows = db
      .prepare('SELECT id, type, title, content FROM contents WHERE type = ? ORDER BY id')
      .all(type) as ContentRow[]
    return ok(null, { rows, total: rows.length }, '查询成功')
  })

  // The face_code dictionary carries the face API's AppCode: only for signed-in users.
  app.get<{ Params: { type: string } }>(
    '/app/common/type/:type',
    signedIn(ctx, (req) => {
      const type = (req.params as { type: string }).type
      const rows = db
        .prepare(
          'SELECT dict_type, dict_label, dict_value, dict_sort FROM dicts WHERE dict_type = ? ORDER BY dict_sort',
        )
        .all(type) as DictRow[]
      return ok(
        rows.map((r) => ({
          dictType: r.dict_type,
          dictLabel: r.dict_label,
          dictValue: r.dict_value,
          dictSort: r.dict_sort,
        })),
      )
    }),
  )
}
