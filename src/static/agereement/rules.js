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

// The content is the operator's markup, shown as HTML: only plain text formatting survives.
const ALLOWED = new Set(['a', 'b', 'blockquote', 'br', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'section', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul'])
const DROPPED = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'template', 'noscript'])
const ATTRIBUTES = new Set(['align', 'alt', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title', 'width'])

function safeUrl(value) {
  const v = String(value).trim()
  if (/^(https?:|mailto:|tel:)/i.test(v)) return true
  return !/^[a-z][a-z0-9+.-]*:/i.test(v.replace(/[\s\u0000-\u001f]/g, ''))
}

/** Sanitises markup in `doc` (a Document) by an allow-list and returns the clean HTML. */
export function sanitize(html, doc) {
  const template = doc.createElement('template')
  template.innerHTML = html
  const walk = (parent) => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === 3) continue
      if (node.nodeType !== 1) {
        node.remove()
        continue
      }
      const tag = node.tagName.toLowerCase()
      if (DROPPED.has(tag)) {
        node.remove()
        continue
      }
      walk(node)
      if (!ALLOWED.has(tag)) {
        node.replaceWith(...Array.from(node.childNodes))
        continue
      }
      for (const attr of Array.from(node.attributes)) {
        const name = attr.name.toLowerCase()
        const keep = ATTRIBUTES.has(name) && ((name !== 'href' && name !== 'src') || safeUrl(attr.value)) && !(name === 'style' && /expression|url\s*\(/i.test(attr.value))
        if (!keep) node.removeAttribute(attr.name)
      }
    }
  }
  walk(template.content)
  return template.innerHTML
}
