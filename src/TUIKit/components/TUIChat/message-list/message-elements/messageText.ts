// How a text message is shown. The desk steers the business with plain texts: a marker turns a
// text into an apply button, a link to the identity page into an authentication card, a WeCom
// link into a contact card, and any other link becomes tappable. Each segment gets the first
// rule that fits, in this order.
import { ref } from 'vue'
import { runtime } from '../../../../../runtime'
import { HTTP_REQUEST_URL_H5 } from '../../../../../config/settings'
import { getUserInfoById } from '../../../../initAPI'
import { basicEmojiUrl, CUSTOM_BASIC_EMOJI_URL, CUSTOM_BASIC_EMOJI_URL_MAPPING, EMOJI_KEY_PATTERN } from '../../emoji'
import { CHAT_WEB_VIEW_ROUTE } from '../../../../../routes'
import { ownEntry } from '../../../../../utils/ownKey'
import { openDeskLink } from '../../chatGuard'

export type Segment = { name: 'text'; text: string } | { name: 'img'; src: string; emojiKey: string; type?: string }

export type Rendered =
  | { kind: 'text'; text: string }
  | { kind: 'apply'; text: string; label: string; button: boolean }
  | { kind: 'auth'; text: string }
  | { kind: 'contact'; text: string }
  | { kind: 'links'; parts: { text: string; href?: string }[] }
  | { kind: 'emoji'; src: string; alt: string }

export const APPLY_WORD = 'applyButton'
/** Builds with a higher version code know what to do with the apply button. */
export const MIN_APPLY_VERSION = 904
export const AUTH_PAGE_WORD = 'twoElements'
/** WeCom's web host without its top-level domain. */
export const WECOM_HOST = 'work.weixin.qq'
export const COOLDOWN_SECONDS = 5

/** Scheme, "://" and at least one more character that is not white space. */
const WEB_LINK = /https?:\/\/\S/
/** A link for splitting: host, optional port, then path steps of word characters. */
const SPLIT_LINK = /https?:\/\/[\w.-]+(?::\d+)?(?:\/\w*)*/g
/** A whole address as the desk writes it, query included, up to the first character no URL holds. */
const FULL_LINK = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/
const MARKER = /#[^#]+#/
const MARKERS = /#[^#]+#/g

/** Text as the list receives it, cut into text runs and emoji. */
export function parseSegments(text: string): Segment[] {
  const segments: Segment[] = []
  let last = 0
  for (const match of text.matchAll(EMOJI_KEY_PATTERN)) {
    const src = basicEmojiUrl(match[0])
    if (!src) continue
    const at = match.index ?? 0
    if (at > last) segments.push({ name: 'text', text: text.slice(last, at) })
    segments.push({ name: 'img', src, emojiKey: match[0] })
    last = at + match[0].length
  }
  if (last < text.length || segments.length === 0) segments.push({ name: 'text', text: text.slice(last) })
  return segments
}

/** Custom emoji take their address from the configured base and mapping. */
export function prepareSegments(
  segments: Segment[],
  base = CUSTOM_BASIC_EMOJI_URL,
  mapping: Record<string, string> = CUSTOM_BASIC_EMOJI_URL_MAPPING,
): Segment[] {
  return segments.map((segment) => {
    if (segment.name !== 'img' || segment.type !== 'custom') return segment
    if (!base) {
      console.warn('CUSTOM_BASIC_EMOJI_URL is required for custom emoji, please check your CUSTOM_BASIC_EMOJI_URL.')
      return segment
    }
    const file = ownEntry(mapping, segment.emojiKey)
    if (!file) {
      console.warn('emojiKey is required for custom emoji, please check your emojiKey.')
      return segment
    }
    return { ...segment, src: base + file }
  })
}

/** The apply button's label: the second piece of the first marker's content split at ":". */
export function applyLabel(text: string): string {
  const marker = MARKER.exec(text)
  if (!marker) return ''
  return marker[0].slice(1, -1).split(':')[1] ?? ''
}

/** Stretches of text and the links between them. */
export function splitLinks(text: string): { text: string; href?: string }[] {
  const parts: { text: string; href?: string }[] = []
  let last = 0
  for (const match of text.matchAll(SPLIT_LINK)) {
    const at = match.index ?? 0
    if (at > last) parts.push({ text: text.slice(last, at) })
    parts.push({ text: match[0], href: match[0] })
    last = at + match[0].length
  }
  if (last < text.length) parts.push({ text: text.slice(last) })
  return parts
}

export function firstLink(text: string): string | undefined {
  return text.match(SPLIT_LINK)?.[0]
}

/** The address an authentication card opens: the link in the text with its query, not the text. */
export function authLink(text: string): string | undefined {
  return text.match(FULL_LINK)?.[0]
}

export function renderSegment(segment: Segment, version: number): Rendered {
  if (segment.name === 'text') {
    const text = segment.text
    if (!WEB_LINK.test(text)) {
      if (!text.includes(APPLY_WORD)) return { kind: 'text', text }
      return {
        kind: 'apply',
        text: text.replace(MARKERS, ''),
        label: applyLabel(text),
        button: version > MIN_APPLY_VERSION,
      }
    }
    if (text.includes(AUTH_PAGE_WORD)) return { kind: 'auth', text }
    if (text.includes(WECOM_HOST)) return { kind: 'contact', text }
    return { kind: 'links', parts: splitLinks(text) }
  }
  return { kind: 'emoji', src: segment.src, alt: segment.emojiKey }
}

/**
 * The text when it shows as one plain run (most of a long history), else null. No rule for a
 * plain run depends on the app's version, so the answer holds for any.
 */
export function plainText(text: string): string | null {
  const segments = prepareSegments(parseSegments(text))
  const only = segments.length === 1 ? segments[0] : undefined
  return only && renderSegment(only, 0).kind === 'text' ? text : null
}

/** Scheme, host and port of an address; null for anything that is not http(s). */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** True only for an address on the operator's H5 origin, compared as parsed URLs. */
export function isH5Address(address: string, h5Base: string = HTTP_REQUEST_URL_H5): boolean {
  const origin = webOrigin(address)
  return origin !== null && origin === webOrigin(h5Base)
}

/** The apply button's cool-down: shared by every button of one message. */
export function useApplyButton(emitApply: () => void) {
  const disabled = ref(false)
  const count = ref(COOLDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  function tap(): void {
    if (disabled.value) {
      runtime.ui.showToast({ title: '操作频繁' })
      return
    }
    runtime.ui.showLoading({ title: '正唤起放款通道' })
    emitApply()
    disabled.value = true
    timer = setInterval(() => {
      count.value--
      if (count.value <= 0) {
        count.value = COOLDOWN_SECONDS
        disabled.value = false
        clearInterval(timer)
        timer = undefined
      }
    }, 1000)
  }

  function caption(label: string): string {
    return disabled.value ? `${label}(${count.value}s）` : label
  }

  function dispose(): void {
    clearInterval(timer)
  }

  return { disabled, count, tap, caption, dispose }
}

function hasIdCard(answer: unknown): boolean {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  const idCard = typeof data === 'object' && data !== null ? (data as { idCard?: unknown }).idCard : undefined
  return idCard !== undefined && idCard !== null && String(idCard) !== ''
}

/**
 * A tap on the authentication card. A user already verified is told so; anyone else gets the
 * identity page in the chat web view, but only when the link is the operator's own H5 page: the
 * web view hands that page the user's session.
 */
export async function openAuthentication(text: string): Promise<void> {
  console.log('认证卡片', text)
  let answer: unknown
  try {
    answer = await getUserInfoById()
  } catch {
    return // the request already told the user
  }
  if (hasIdCard(answer)) {
    runtime.ui.showToast({ title: '你已经认证过了', icon: 'none' })
    return
  }
  const link = authLink(text)
  if (!link || !isH5Address(link)) {
    console.warn('[chat] authentication link is not on the H5 origin; not opened')
    return
  }
  runtime.nav.push(`${CHAT_WEB_VIEW_ROUTE}?url=${encodeURIComponent(link)}`)
}

/** A tap on the contact card opens its first link outside the app (asking first off the operator's sites). */
export function openContact(text: string): void {
  const link = firstLink(text)
  if (link) void openDeskLink(link)
}
