// The agreement screen's content: the first entry of the content list for a type code, as
// sanitised HTML (the text comes from the server and is shown as markup).
import { sanitizeHtml } from '../../utils/sanitize'
import { getagreement } from '../../utils/request/api'

/** The `content` of the first row, sanitised; "" when the answer has none. */
export function agreementHtml(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return ''
  const rows = (answer as { rows?: unknown }).rows
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined
  const content = typeof first === 'object' && first !== null ? (first as { content?: unknown }).content : undefined
  return typeof content === 'string' ? sanitizeHtml(content) : ''
}

/** Loads the entry of `type`; resolves "" when there is nothing to show. */
export function loadAgreement(type: string | undefined): Promise<string> {
  return Promise.resolve(getagreement({ params: { type: type ?? '' } }))
    .then(agreementHtml)
    .catch((err: unknown) => {
      console.warn('[agreement] not loaded', String(err))
      return ''
    })
}
