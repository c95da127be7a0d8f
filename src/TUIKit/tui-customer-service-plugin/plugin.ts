// The desk's plugin messages: custom messages whose JSON `data` names a kind in `src`. This
// decides which card shows a message, which form mode the form card gets, and which messages
// are signals that never show as a row (the activation, answers to forms, robot commands).
import type { ChatMessage, CustomPayload } from '../engine/types'
import { isRecord, textOf } from '../../utils/json'

/** Kinds of the desk's messages (values of `src`). */
export const CUSTOM_MESSAGE_SRC = {
  MENU: '1',
  BRANCH: '2',
  BRANCH_NUMBER: '3',
  FROM_INPUT: '5',
  PRODUCT_CARD: '6',
  ROBOT_MSG: '15',
  RICH_TEXT: '22',
  STREAM_TEXT: '24',
  ROBOT: '29',
  NEW_BRANCH: '32',
  NEW_INFO_COLLECT: '33',
} as const

const SHOWN_KINDS: ReadonlySet<string> = new Set([
  CUSTOM_MESSAGE_SRC.MENU,
  CUSTOM_MESSAGE_SRC.BRANCH,
  CUSTOM_MESSAGE_SRC.BRANCH_NUMBER,
  CUSTOM_MESSAGE_SRC.FROM_INPUT,
  CUSTOM_MESSAGE_SRC.PRODUCT_CARD,
  CUSTOM_MESSAGE_SRC.ROBOT_MSG,
  CUSTOM_MESSAGE_SRC.RICH_TEXT,
  CUSTOM_MESSAGE_SRC.STREAM_TEXT,
  CUSTOM_MESSAGE_SRC.NEW_BRANCH,
  CUSTOM_MESSAGE_SRC.NEW_INFO_COLLECT,
])

export type DeskCard = 'branch' | 'robotWelcome' | 'form' | 'product' | 'richText' | 'streamText' | 'multipleForms'
export type FormMode = 'MANY' | 'SINGLE'

/** The parsed JSON of a custom payload's `data`; null when it is not a JSON object. */
export function customData(payload: unknown): Record<string, unknown> | null {
  const data = isRecord(payload) ? (payload as Partial<CustomPayload>).data : undefined
  if (typeof data !== 'string') return null
  try {
    const value = JSON.parse(data) as unknown
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

function src(data: Record<string, unknown>): string | undefined {
  const value = data.src
  return value === undefined || value === null ? undefined : String(value)
}

/** Custom messages that stay out of the list. */
export function isHiddenMessage(message: Pick<ChatMessage, 'type' | 'payload'>): boolean {
  if (message.type !== 'custom') return false
  const data = customData(message.payload)
  if (!data) return false
  const kind = src(data)
  if (kind === undefined) return false
  // Kinds the list has no card for are signals; this covers the robot's commands ("feedback",
  // "updateBotStatus"), whose kind is not among the shown ones.
  if (!SHOWN_KINDS.has(kind)) return true
  // The user's own answers to forms carry no nodeStatus.
  if (kind === CUSTOM_MESSAGE_SRC.NEW_INFO_COLLECT && data.nodeStatus === undefined) return true
  return false
}

/** Which card shows a desk message; undefined for a custom message the plugin does not know. */
export function deskCardOf(data: Record<string, unknown>): DeskCard | undefined {
  switch (src(data)) {
    case CUSTOM_MESSAGE_SRC.BRANCH:
    case CUSTOM_MESSAGE_SRC.BRANCH_NUMBER:
      return 'branch'
    case CUSTOM_MESSAGE_SRC.ROBOT_MSG:
      return data.subtype === 'welcome_msg' ? 'robotWelcome' : 'branch'
    case CUSTOM_MESSAGE_SRC.FROM_INPUT:
      return 'form'
    case CUSTOM_MESSAGE_SRC.PRODUCT_CARD:
      return 'product'
    case CUSTOM_MESSAGE_SRC.RICH_TEXT:
      return 'richText'
    case CUSTOM_MESSAGE_SRC.STREAM_TEXT:
      return 'streamText'
    case CUSTOM_MESSAGE_SRC.NEW_INFO_COLLECT:
      return 'multipleForms'
    default:
      return undefined
  }
}

/** The desk says in the message's cloud data how it wants a form answered; all at once unless it says "SINGLE". */
export function formModeOf(message: Pick<ChatMessage, 'cloudCustomData'>): FormMode {
  try {
    const value = JSON.parse(message.cloudCustomData ?? '') as unknown
    if (isRecord(value) && value.formMode === 'SINGLE') return 'SINGLE'
  } catch {
    // no cloud data: the default mode
  }
  return 'MANY'
}

/** What the simple desk cards show, read without trusting the message's shape. */
export interface DeskCardView {
  title: string
  text: string
  /** Options the user can tap; each one is sent back as a text. */
  items: string[]
  /** Markup of a rich-text card; sanitised before it is shown. */
  html: string
  /** Address a product card opens outside the app. */
  link: string
  picture: string
}

export function deskCardView(data: Record<string, unknown>): DeskCardView {
  const content = isRecord(data.content) ? data.content : {}
  const rawItems = Array.isArray(content.items) ? content.items : Array.isArray(content.menu) ? content.menu : []
  const items = rawItems
    .map((item: unknown) => (isRecord(item) ? textOf(item.content ?? item.text ?? item.title) : textOf(item)))
    .filter((t: string) => t !== '')
  return {
    title: textOf(content.header ?? content.title ?? content.tip),
    text: textOf(content.desc ?? content.text ?? (typeof data.content === 'string' ? data.content : '')),
    items,
    html: typeof data.content === 'string' ? data.content : textOf(content.html ?? content.content),
    link: textOf(content.url),
    picture: textOf(content.pic),
  }
}
