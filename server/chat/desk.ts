// The scripted customer-service desk: what it answers by itself and the canned messages a tester
// can make it send. Texts carry the markers the app turns into buttons and cards.

export const DESK_USER_ID = '@customer_service_account'
export const DESK_NICK = '审核专员'

/** Kinds of the desk's plugin messages (the `src` of a custom message's data). */
export const DESK_SRC = {
  /** Sent by the app when the desk conversation opens, online only. */
  ACTIVATE: '7',
  /** Information-collection form; the user's answer carries the same `src` without `nodeStatus`. */
  NEW_INFO_COLLECT: '33',
} as const

export const WELCOME_TEXT = '您好，欢迎来到专属放款通道！我是您的审核专员，请问有什么可以帮您？'
export const FORM_ANSWER_ACK = '已收到您提交的信息，审核专员正在为您加急处理，请稍候。'

export interface DeskSend {
  type: 'text' | 'custom' | 'image'
  payload: Record<string, unknown>
  cloudCustomData?: string
}

export type FormMode = 'MANY' | 'SINGLE'

interface FormField {
  name: string
  formType: 0 | 1
  placeholder?: string
  chooseItemList?: string[]
  isRequired: number
  variableValue: string
}

function form(tip: string, fields: FormField[], mode: FormMode): DeskSend {
  const data = {
    src: DESK_SRC.NEW_INFO_COLLECT,
    customerServicePlugin: 0,
    nodeStatus: 0,
    content: { tip, inputVariables: fields },
  }
  return {
    type: 'custom',
    payload: { data: JSON.stringify(data), description: tip, extension: '' },
    // The desk tells the app which way it wants the form answered.
    cloudCustomData: JSON.stringify({ formMode: mode }),
  }
}

const text = (value: string): DeskSend => ({ type: 'text', payload: { text: value } })

/**
 * Canned sends, by script name. `origin` is the sandbox origin the app was loaded from, `h5` the
 * origin of the operator's pages (the links the app opens in its web view).
 */
export const DESK_SCRIPTS: Record<string, (origin: string, h5: string) => DeskSend> = {
  welcome: () => text(WELCOME_TEXT),
  apply: () => text('恭喜您，您的资料已通过初审，点击下方按钮即可领取额度 #applyButton:立即申请#'),
  auth: (_, h5) => text(`为了保障您的账户安全，请先完成实名认证：${h5}/h5/smsh5/pages/twoElements`),
  contact: (_, h5) =>
    text(`您的专属经理已为您开通放款服务，请通过企业微信（work.weixin.qq.com）联系经理：${h5}/wecom/ca/pelo_manager`),
  link: (_, h5) => text(`放款流程说明请查看 ${h5}/agreement/register?from=desk 如有疑问请随时联系我们`),
  image: (origin) => ({
    type: 'image',
    payload: { url: `${origin}/oss/images/desk-notice.svg`, width: 320, height: 200 },
  }),
  'form-many': () =>
    form(
      '请完善以下信息，便于审核专员为您匹配额度',
      [
        { name: '您的姓名', formType: 0, placeholder: '请输入姓名', isRequired: 1, variableValue: '' },
        { name: '月收入', formType: 0, placeholder: '请输入月收入（元）', isRequired: 1, variableValue: '' },
        {
          name: '借款用途',
          formType: 1,
          chooseItemList: ['日常消费', '装修', '教育', '其他'],
          isRequired: 1,
          variableValue: '',
        },
      ],
      'MANY',
    ),
  'form-single': () =>
    form(
      '请选择您期望的借款期限',
      [
        {
          name: '借款期限',
          formType: 1,
          chooseItemList: ['3个月', '6个月', '12个月'],
          isRequired: 1,
          variableValue: '',
        },
      ],
      'SINGLE',
    ),
}

/** The parsed `data` of a custom payload, or null when it is not a JSON object. */
export function customData(payload: Record<string, unknown>): Record<string, unknown> | null {
  if (typeof payload.data !== 'string') return null
  try {
    const value = JSON.parse(payload.data) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The conversation day, as the desk in mainland China counts it: "2026-12-23", Beijing time. */
export function conversationDay(time: number): string {
  return new Date(time + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/** Whether a message is the desk's greeting. */
export function isWelcome(message: { type: string; payload: Record<string, unknown> }): boolean {
  return message.type === 'text' && message.payload.text === WELCOME_TEXT
}

/**
 * What the desk answers by itself to a message it received, if anything. `greetedToday`: the
 * desk has greeted this user (or is about to) in this conversation day.
 */
export function deskAnswer(
  received: { type: string; payload: Record<string, unknown> },
  greetedToday: boolean,
): DeskSend | null {
  if (received.type !== 'custom') return null
  const data = customData(received.payload)
  if (!data) return null
  if (data.src === DESK_SRC.ACTIVATE) {
    // Each opening of the chat activates the desk; it greets once a day, not on every visit.
    return greetedToday ? null : text(WELCOME_TEXT)
  }
  if (data.src === DESK_SRC.NEW_INFO_COLLECT && data.nodeStatus === undefined) return text(FORM_ANSWER_ACK)
  return null
}
