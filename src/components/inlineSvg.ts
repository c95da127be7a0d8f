/**
 * One of our own SVG pictures as markup to put into the page, drawn at `width` × `height` when
 * given. An <img> of an SVG loads a document of its own for it, which at a slow phone's speed
 * costs about as much as laying out a screen; drawn into the page it is a few elements.
 *
 * Ids inside the picture (a gradient, say) are prefixed with `scope`, and so are the references
 * to them: the same picture twice in one document would otherwise share its first copy's
 * gradient, which draws nothing while that copy's page is hidden.
 */
export function inlineSvg(markup: string, scope: string, width?: number, height?: number): string {
  const ids = new Set([...markup.matchAll(ID)].map((m) => m[1]))
  const scoped = ids.size
    ? markup.replace(ID_OR_REFERENCE, (whole, before: string, id: string) =>
        ids.has(id) ? `${before}${scope}-${id}` : whole,
      )
    : markup
  return scoped.replace(/^<svg\b([^>]*)>/, (_, attrs: string) => {
    let a = attrs
    if (width !== undefined) a = setAttribute(a, 'width', String(width))
    if (height !== undefined) a = setAttribute(a, 'height', String(height))
    return `<svg${setAttribute(a, 'focusable', 'false')}>`
  })
}

const ID = /\sid="([^"]+)"/g
/** An id given, or one referred to: `url(#…)` in a paint, `href="#…"` in a use. */
const ID_OR_REFERENCE = /(\sid="|url\(#|href="#)([^")]+)/g

const ATTRIBUTE = { width: /\swidth="[^"]*"/, height: /\sheight="[^"]*"/, focusable: /\sfocusable="[^"]*"/ }

function setAttribute(attrs: string, name: keyof typeof ATTRIBUTE, value: string): string {
  const pattern = ATTRIBUTE[name]
  return pattern.test(attrs) ? attrs.replace(pattern, ` ${name}="${value}"`) : `${attrs} ${name}="${value}"`
}

let scopes = 0
/** A prefix for one drawn picture's ids, unique in the document. */
export const nextSvgScope = (): string => `svg${++scopes}`
