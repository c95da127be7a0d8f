// The chat's emoji: a small set of our own pictures, written into a text as "[key]" so that both
// sides of the chat see the same thing even where the picture is missing.
import { ownEntry } from '../../../utils/ownKey'

export const EMOJI_BASE = '/static/chat/emoji/'

export const BASIC_EMOJI: Record<string, string> = {
  '[微笑]': 'smile.svg',
  '[大笑]': 'laugh.svg',
  '[眨眼]': 'wink.svg',
  '[害羞]': 'shy.svg',
  '[惊讶]': 'wow.svg',
  '[难过]': 'sad.svg',
  '[爱心]': 'heart.svg',
  '[点赞]': 'thumb.svg',
}

export const EMOJI_KEY_PATTERN = /\[[^[\]\s]{1,4}\]/g

/** Custom emoji (sent by other clients) need a base address and a key-to-file mapping; none is configured. */
export const CUSTOM_BASIC_EMOJI_URL = ''
export const CUSTOM_BASIC_EMOJI_URL_MAPPING: Record<string, string> = {}

export function basicEmojiUrl(key: string): string | undefined {
  const file = ownEntry(BASIC_EMOJI, key)
  return file ? EMOJI_BASE + file : undefined
}
