// The chat's fraud warnings as the screen gives them (the rules on text are fraudGuard.ts).
// Every warning is additive: whatever the user decides to send goes.
import { runtime } from '../../../runtime'
import { customData, deskCardView, isHiddenMessage } from '../../tui-customer-service-plugin/plugin'
import type { ChatMessage, CustomPayload, TextPayload } from '../../engine/types'
import { OUTGOING_WARNING } from './fraudGuard'

/** Markup as the words it shows: tags and entities out, runs of space as one. */
function wordsOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * What a message says in words: a text's text; a desk card's title, text, options and markup
 * without its tags, and its description. Pictures, voice and files say nothing.
 */
export function readableText(message: Pick<ChatMessage, 'type' | 'payload'>): string {
  if (message.type === 'text') return (message.payload as TextPayload).text ?? ''
  if (message.type !== 'custom' || isHiddenMessage(message)) return ''
  const data = customData(message.payload)
  const description = (message.payload as CustomPayload).description ?? ''
  if (!data) return description
  const view = deskCardView(data)
  const html = view.html && view.html !== view.text ? wordsOf(view.html) : ''
  return [view.title, view.text, ...view.items, html, description].filter((t) => t !== '').join('\n')
}

/** The desk's last message that says something: what a bare number sent now may answer. */
export function lastDeskText(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as ChatMessage
    if (m.flow !== 'in' || m.isRevoked) continue
    const text = readableText(m)
    if (text) return text
  }
  return ''
}

export const SEND_ANYWAY = '仍要发送'

/** The second look before a risky text leaves: true when the user sends it all the same. */
export async function confirmOutgoing(): Promise<boolean> {
  const answer = await runtime.ui.showModal({ content: OUTGOING_WARNING, cancelText: '取消', confirmText: SEND_ANYWAY })
  return answer.confirm
}
