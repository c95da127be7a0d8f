// The chat's fraud warnings as the screen gives them (the rules on text are fraudGuard.ts): the
// second look before a risky text leaves, the warning card under a desk message that asks for
// money or control with its call and its report, and the question before a desk link leaves the
// operator's sites. Every warning is additive: whatever the user decides to send or open goes.
import { runtime } from '../../../runtime'
import { OPERATOR_HOSTS } from '../../../config/chatSettings'
import { feebackreqeust, isSuccess } from '../../../utils/request/api'
import { tellNoNetwork } from '../../../utils/noNetwork'
import { customData, deskCardView, isHiddenMessage } from '../../tui-customer-service-plugin/plugin'
import type { ChatMessage, CustomPayload, TextPayload } from '../../engine/types'
import {
  ANTI_FRAUD_HOTLINE,
  incomingRisk,
  isOperatorHost,
  linkHost,
  OUTGOING_WARNING,
  type IncomingRisk,
} from './fraudGuard'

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

/**
 * The fraud a message from the desk or the system reads as; our own messages are never read. Read
 * afresh as a row comes into view, as its plain text is: a few short patterns, and nothing kept
 * for each message of a long history.
 */
export function incomingRiskOf(message: ChatMessage): IncomingRisk | null {
  if (message.flow !== 'in' || message.isRevoked) return null
  return incomingRisk(readableText(message))
}

export const SEND_ANYWAY = '仍要发送'

/** The second look before a risky text leaves: true when the user sends it all the same. */
export async function confirmOutgoing(): Promise<boolean> {
  const answer = await runtime.ui.showModal({ content: OUTGOING_WARNING, cancelText: '取消', confirmText: SEND_ANYWAY })
  return answer.confirm
}

/** The feedback kind of a chat message reported as fraud. */
export const FRAUD_REPORT_TYPE = 3
/** The feedback route takes at most 500 characters. */
const REPORT_MAX = 500

/** What a report tells the operator: which message, and what it said (cut to fit the route). */
export function reportBody(message: ChatMessage): { type: number; feedbackMsg: string; img: string } {
  const head = `举报客服消息 ${message.ID}：`
  const room = REPORT_MAX - [...head].length
  const said = [...readableText(message)]
  const text = said.length > room ? said.slice(0, room - 1).join('') + '…' : said.join('')
  return { type: FRAUD_REPORT_TYPE, feedbackMsg: head + text, img: '' }
}

export const REPORTED_TOAST = '已举报'

/** Messages reported in this run: their cards say so, however often their rows are set up again. */
const reported = new Set<string>()

export function wasReported(message: ChatMessage): boolean {
  return reported.has(message.ID)
}

/**
 * Sends the message to the operator as a fraud report. True once the server took it; the user is
 * told either way (a refusal by the client's toast), and a report that did not arrive may be made
 * again.
 */
export async function reportMessage(message: ChatMessage): Promise<boolean> {
  try {
    const answer = await feebackreqeust(reportBody(message))
    if (!isSuccess(answer)) return false
  } catch (err) {
    console.warn('[chat] report not sent', String(err))
    tellNoNetwork()
    return false
  }
  reported.add(message.ID)
  runtime.ui.showToast({ title: REPORTED_TOAST, icon: 'none' })
  return true
}

/** For tests: forget the reports of the run. */
export function forgetReportsForTests(): void {
  reported.clear()
}

export function callAntiFraudLine(): void {
  runtime.device.makePhoneCall(ANTI_FRAUD_HOTLINE)
}

/** The operator's hosts: the setting's comma-separated entries, each a host or an address. */
export function operatorHosts(setting: string = OPERATOR_HOSTS): string[] {
  return setting
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => linkHost(entry) ?? entry.toLowerCase())
}

/** Where a desk link leads, and whether that is one of the operator's sites; null for no web link. */
export function linkDestination(url: string): { host: string; operator: boolean } | null {
  const host = linkHost(url)
  return host === null ? null : { host, operator: isOperatorHost(host, operatorHosts()) }
}

export function foreignLinkWarning(host: string): string {
  return `该链接将打开 ${host}，不是本平台的网站。请勿在其中填写验证码、密码或银行卡信息，谨防诈骗。`
}

/**
 * Opens a link of a desk message outside the app. One to another site than the operator's opens
 * only once the user, warned, still wants it.
 */
export async function openDeskLink(url: string): Promise<void> {
  const destination = linkDestination(url)
  if (!destination) return
  if (!destination.operator) {
    const answer = await runtime.ui.showModal({
      title: '即将离开本平台',
      content: foreignLinkWarning(destination.host),
      cancelText: '取消',
      confirmText: '继续打开',
    })
    if (!answer.confirm) return
  }
  runtime.device.openURL(url)
}
