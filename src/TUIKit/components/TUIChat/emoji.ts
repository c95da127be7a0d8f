// The chat's emoji: our own pictures, written into a text as "[key]" so that both sides of the
// chat see the same thing even where the picture is missing. The panel shows them in this order.
import { ownEntry } from '../../../utils/ownKey'

export const EMOJI_BASE = '/static/chat/emoji/'

export const BASIC_EMOJI: Record<string, string> = {
  '[微笑]': 'smile.svg',
  '[开心]': 'happy.svg',
  '[大笑]': 'laugh.svg',
  '[笑哭]': 'joy.svg',
  '[眨眼]': 'wink.svg',
  '[害羞]': 'shy.svg',
  '[色]': 'love.svg',
  '[亲亲]': 'kiss.svg',
  '[调皮]': 'tongue.svg',
  '[酷]': 'cool.svg',
  '[得意]': 'smug.svg',
  '[呲牙]': 'grin.svg',
  '[尴尬]': 'awkward.svg',
  '[流汗]': 'sweat.svg',
  '[无语]': 'blank.svg',
  '[白眼]': 'roll.svg',
  '[疑问]': 'ask.svg',
  '[惊讶]': 'wow.svg',
  '[惊恐]': 'fear.svg',
  '[难过]': 'sad.svg',
  '[可怜]': 'plead.svg',
  '[大哭]': 'cry.svg',
  '[生气]': 'angry.svg',
  '[晕]': 'dizzy.svg',
  '[睡觉]': 'sleep.svg',
  '[闭嘴]': 'zip.svg',
  '[口罩]': 'mask.svg',
  '[点赞]': 'thumb.svg',
  '[踩]': 'down.svg',
  '[OK]': 'ok.svg',
  '[胜利]': 'victory.svg',
  '[再见]': 'wave.svg',
  '[感谢]': 'pray.svg',
  '[爱心]': 'heart.svg',
  '[心碎]': 'broken.svg',
  '[玫瑰]': 'rose.svg',
  '[礼物]': 'gift.svg',
  '[红包]': 'redpacket.svg',
  '[发财]': 'money.svg',
  '[蛋糕]': 'cake.svg',
  '[庆祝]': 'party.svg',
  '[咖啡]': 'coffee.svg',
  '[太阳]': 'sun.svg',
  '[月亮]': 'moon.svg',
  '[星星]': 'star.svg',
  '[炸弹]': 'bomb.svg',
}

export const EMOJI_KEY_PATTERN = /\[[^[\]\s]{1,4}\]/g

/** Custom emoji (sent by other clients) need a base address and a key-to-file mapping; none is configured. */
export const CUSTOM_BASIC_EMOJI_URL = ''
export const CUSTOM_BASIC_EMOJI_URL_MAPPING: Record<string, string> = {}

export function basicEmojiUrl(key: string): string | undefined {
  const file = ownEntry(BASIC_EMOJI, key)
  return file ? EMOJI_BASE + file : undefined
}

const LAST_KEY = /\[[^[\]\s]{1,4}\]$/

/** An edit of the text box: its new text and where the caret goes. */
export interface Edit {
  text: string
  caret: number
}

/** An emoji from the panel goes in where the caret is (at the end when the box was never used). */
export function insertAt(text: string, caret: number, key: string): Edit {
  const at = Math.min(Math.max(0, caret), text.length)
  return { text: text.slice(0, at) + key + text.slice(at), caret: at + key.length }
}

/** The panel's delete key takes back what is just before the caret (see `withoutLast`). */
export function deleteBefore(text: string, caret: number): Edit {
  const at = Math.min(Math.max(0, caret), text.length)
  const before = withoutLast(text.slice(0, at))
  return { text: before + text.slice(at), caret: before.length }
}

/**
 * The text after one press of the panel's delete key: an emoji at the end goes as a whole, as
 * it was put in; otherwise the last character the user sees (a surrogate pair or a joined
 * emoji typed on the keyboard counts as one).
 */
export function withoutLast(text: string): string {
  const key = LAST_KEY.exec(text)?.[0]
  if (key && basicEmojiUrl(key)) return text.slice(0, -key.length)
  if (typeof Intl.Segmenter !== 'function') return Array.from(text).slice(0, -1).join('')
  const last = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].at(-1)
  return last ? text.slice(0, last.index) : text
}
