// Turns what the chat service sends into the engine's shapes. Frames come from the network, so
// nothing here trusts a field's type: a message without the members we need is dropped rather
// than handed to a screen that would trip over it.
import type { ChatMessage, Conversation, MessageType, Payload } from './types'
import { isRecord, textOf } from '../../utils/json'

const TYPES: readonly MessageType[] = ['text', 'custom', 'audio', 'image', 'video', 'file']

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A payload of the given type with only the members that type has. */
export function toPayload(type: MessageType, raw: unknown): Payload {
  const p = isRecord(raw) ? raw : {}
  switch (type) {
    case 'text':
      return { text: textOf(p.text) }
    case 'custom': {
      const out: { data: string; description?: string; extension?: string } = { data: textOf(p.data) }
      if (p.description !== undefined) out.description = textOf(p.description)
      if (p.extension !== undefined) out.extension = textOf(p.extension)
      return out
    }
    case 'audio':
      return { url: textOf(p.url), second: num(p.second), size: num(p.size) }
    case 'image': {
      const out: { url: string; width?: number; height?: number } = { url: textOf(p.url) }
      if (p.width !== undefined) out.width = num(p.width)
      if (p.height !== undefined) out.height = num(p.height)
      return out
    }
    case 'video': {
      const out: { url: string; snapshotUrl?: string; second?: number } = { url: textOf(p.url) }
      if (p.snapshotUrl !== undefined) out.snapshotUrl = textOf(p.snapshotUrl)
      if (p.second !== undefined) out.second = num(p.second)
      return out
    }
    case 'file':
      return { url: textOf(p.url), name: textOf(p.name), size: num(p.size) }
  }
}

// A long history repeats the same few texts in every message (conversation, sender, receiver,
// nickname), and each parsed frame brings its own copies. One kept copy of each saves about a
// hundred bytes a message.
const INTERN_LIMIT = 1000
const interned = new Map<string, string>()
function intern(value: string): string {
  const known = interned.get(value)
  if (known !== undefined) return known
  if (interned.size < INTERN_LIMIT) interned.set(value, value)
  return value
}

/** A message as the service sent it, seen by `me`; null when it cannot be a message. */
export function toMessage(raw: unknown, me: string): ChatMessage | null {
  if (!isRecord(raw)) return null
  const ID = textOf(raw.ID)
  const conversationID = intern(textOf(raw.conversationID))
  // Our own copy of the type's name: the parsed frame's would be a string of its own for every message.
  const type = TYPES.find((t) => t === raw.type)
  if (!ID || !conversationID || !type) return null
  const from = intern(textOf(raw.from))
  const message: ChatMessage = {
    ID,
    conversationID,
    from,
    to: intern(textOf(raw.to)),
    flow: from === me ? 'out' : 'in',
    type,
    payload: toPayload(type, raw.payload),
    time: num(raw.time),
    status: 'success',
  }
  if (typeof raw.nick === 'string') message.nick = intern(raw.nick)
  if (typeof raw.cloudCustomData === 'string') message.cloudCustomData = raw.cloudCustomData
  if (raw.isRevoked === true) message.isRevoked = true
  return message
}

export function toConversation(raw: unknown, me: string): Conversation | null {
  if (!isRecord(raw)) return null
  const conversationID = textOf(raw.conversationID)
  if (!conversationID) return null
  const unread = num(raw.unreadCount)
  const conversation: Conversation = {
    conversationID,
    userID: textOf(raw.userID) || conversationID.replace(/^C2C/, ''),
    unreadCount: unread > 0 ? Math.floor(unread) : 0,
  }
  const last = toMessage(raw.lastMessage, me)
  if (last) conversation.lastMessage = last
  return conversation
}
