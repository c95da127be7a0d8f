// One sanitising profile for every piece of outside HTML the app draws: agreements, announcements,
// notifications, the desk's rich text and the static agreement page. No script runs through
// DOMPurify anyway; on top of that, outside content must not be able to dress itself up as the
// app: no forms or inputs (a fake password prompt), no positioning that could lay a layer over
// the title bar, tab bar or dialogs, no classes or ids that would borrow the app's own styles, and
// pictures only from the image host, the chat's own file address or inline data.
import DOMPurify from 'dompurify'
import { CHAT_URL, OSS_DOMAIN } from '../config/settings'

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'label',
  'fieldset',
  'dialog',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'object',
  'embed',
  'svg',
  'math',
  'template',
]
const FORBID_ATTR = ['class', 'id', 'srcset', 'action', 'formaction', 'target', 'popover']

/** Style properties that only change how text and boxes look, never where they sit. */
const STYLE_ALLOWED = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'width',
  'max-width',
])

/** The declarations of a style attribute that may stay, as a style text ("" when none). */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_ALLOWED.has(property) || value === '') continue
    // No pictures, functions or escapes that could smuggle a position or an address in.
    if (/url\s*\(|expression|image-set|var\s*\(|\\|@|!/i.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** Where pictures may come from: a base address whose origin and leading path must match. */
export interface PictureSource {
  origin: string
  path: string
}

function sourceOf(base: string, fallbackPath: string): PictureSource | null {
  try {
    const url = new URL(base.replace(/^ws/, 'http'))
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    const path = (fallbackPath || url.pathname).replace(/\/*$/, '/')
    return { origin: url.origin, path }
  } catch {
    return null
  }
}

/** The image host and the chat's own file address, from the deployment settings. */
export function pictureSources(ossDomain = OSS_DOMAIN, chatUrl = CHAT_URL): PictureSource[] {
  const chat = sourceOf(chatUrl, '')
  return [
    sourceOf(ossDomain, ''),
    chat ? { origin: chat.origin, path: chat.path.replace(/\/$/, '') + '/files/' } : null,
  ].filter((s): s is PictureSource => s !== null)
}

/** Whether a picture address is inline data or under one of the allowed sources. */
export function isAllowedPicture(src: string, sources: PictureSource[], base?: string): boolean {
  const value = src.trim()
  if (/^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(value)) return true
  let url: URL
  try {
    url = new URL(value, base)
  } catch {
    return false
  }
  return sources.some((s) => url.origin === s.origin && url.pathname.startsWith(s.path))
}

// Every attribute that loads a picture or a recording: `background` too, which tables and cells still honour.
const SOURCE_ATTRIBUTES = ['src', 'poster', 'background']

let purifier: ReturnType<typeof DOMPurify> | null = null
let allowed: PictureSource[] = []

function purifierOf(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const purify = DOMPurify()
  purify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const safe = safeStyle(style)
      if (safe) node.setAttribute('style', safe)
      else node.removeAttribute('style')
    }
    const base = typeof location !== 'undefined' ? location.href : undefined
    for (const name of SOURCE_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !isAllowedPicture(value, allowed, base)) node.removeAttribute(name)
    }
    // A picture the author did not describe is decoration to a screen reader, not an unnamed image.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  purifier = purify
  return purify
}

/** Sanitises outside HTML with the app's profile; the sources default to the deployment settings. */
export function sanitizeHtml(html: unknown, sources: PictureSource[] = pictureSources()): string {
  if (typeof html !== 'string' || html === '') return ''
  allowed = sources
  return purifierOf().sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
