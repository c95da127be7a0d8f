import type { FastifyInstance } from 'fastify'
import { asBag, ok, text } from '../envelope'
import { type ApiContext, signedIn } from './auth'

export function registerContentApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx

  // Agreements are read before sign-in, so the list is open. It answers in table form: `rows`.
  app.get('/app/content/list', async (req) => {
    const type = text(asBag(req.query), 'type', 64)
    const rows = store.content.entries(type)
    return ok(null, { rows, total: rows.length }, '查询成功')
  })

  // The face_code dictionary carries the face API's AppCode: only for signed-in users.
  app.get<{ Params: { type: string } }>(
    '/app/common/type/:type',
    signedIn(ctx, (req) => {
      const type = (req.params as { type: string }).type
      return ok(
        store.content.dict(type).map((r) => ({
          dictType: r.dict_type,
          dictLabel: r.dict_label,
          dictValue: r.dict_value,
          dictSort: r.dict_sort,
        })),
      )
    }),
  )
}
