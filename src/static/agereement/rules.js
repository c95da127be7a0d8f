// Rules of the static agreement page, kept apart from the page script so they can be tested.

/** The query of an address, wherever it stands (also after a "#" route). */
export function readQuery(href) {
  const out = { name: '', type: '' }
  const at = String(href || '').indexOf('?')
  if (at < 0) return out
  const query = String(href).slice(at + 1).split('#')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    if ((key === 'name' || key === 'type') && out[key] === '') out[key] = value
  }
  return out
}

export function decode(text) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The content list address for a type; the type goes URL-encoded. */
export function contentUrl(base, type) {
  return String(base).replace(/\/+$/, '') + '/app/content/list?type=' + encodeURIComponent(decode(type))
}

const PLACEHOLDERS = {
  user_agree_agr: ['${name}', '${phone}', '${idcare}', '${product}'],
  user_not_student: ['${name}', '${idcare}', '${time}'],
}

/** Only the first occurrence of each placeholder is blanked; other types stay as they are. */
export function prepareContent(type, content) {
  let text = typeof content === 'string' ? content : ''
  const list = Object.prototype.hasOwnProperty.call(PLACEHOLDERS, type) ? PLACEHOLDERS[type] : []
  for (const placeholder of list) text = text.replace(placeholder, () => '')
  return text
}

/** The first row's content of a content-list answer, or undefined when there is no row. */
export function firstRowContent(answer) {
  const rows = answer && typeof answer === 'object' ? answer.rows : undefined
  if (!Array.isArray(rows) || rows.length === 0) return undefined
  const row = rows[0]
  return row && typeof row === 'object' && typeof row.content === 'string' ? row.content : ''
}
