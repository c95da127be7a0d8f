import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../../test/fakeRuntime'
import { mountPage } from '../../../../test/mountPage'
import { useMemoryEngine, type MemoryEngine } from '../../../../test/chatEngine'
import { DESK_CONVERSATION_ID, type ChatMessage, type TextPayload } from '../../engine/types'
import { OUTGOING_WARNING } from './fraudGuard'
import { lastDeskText } from './chatGuard'

const ChatScreen = (await import('./index.vue')).default

let engine: MemoryEngine
beforeEach(() => {
  vi.useFakeTimers()
  // The list draws the rows that fit its height, which happy-dom leaves at 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
  engine = useMemoryEngine('u-1')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function openChat() {
  return mountPage(ChatScreen, {
    route: '/TUIKit/components/TUIChat/index',
    query: { conversationID: DESK_CONVERSATION_ID },
  })
}
type Chat = ReturnType<typeof openChat>['wrapper']

/** The texts the user sent (the desk's activation is a custom signal, left out). */
const sentTexts = () => engine.sent.filter((m) => m.type === 'text').map((m) => (m.payload as TextPayload).text)
const box = (wrapper: Chat) => (wrapper.find('.minput__text').element as HTMLTextAreaElement).value

async function write(wrapper: Chat, text: string): Promise<void> {
  await wrapper.find('.minput__text').setValue(text)
  await wrapper.find('.minput__send').trigger('click')
  await flush()
}

describe('a second look before a text leaves', () => {
  it.each([
    ['a code', '我的验证码是482913', '', true],
    ['a bare number, after the desk asked for a code', '482913', '请提供您收到的短信验证码', true],
    ['a password', '登录密码：Pelo2026', '', true],
    ['a card number', '卡号 6222 0212 3456 7890 128', '', true],
    ['an amount', '我想借5000元', '', false],
    ['a bare number nobody asked a code for', '482913', '请问您期望的借款金额是多少？', false],
  ])('%s: asked first %s', async (_, text, deskAsked, asked) => {
    if (deskAsked) engine.deskSends('u-1', deskAsked)
    const { wrapper } = openChat()
    await flush()
    await write(wrapper, text)
    expect(fake().modals.map((m) => m.options)).toEqual(
      asked ? [{ content: OUTGOING_WARNING, cancelText: '取消', confirmText: '仍要发送' }] : [],
    )
    expect(sentTexts()).toEqual(asked ? [] : [text])
    wrapper.unmount()
  })

  it.each([
    ['"取消" keeps the text in the box and sends nothing', false, '我的验证码是482913', []],
    ['"仍要发送" sends it and empties the box', true, '', ['我的验证码是482913']],
  ])('%s', async (_, confirm, left, sent) => {
    const { wrapper } = openChat()
    await flush()
    await write(wrapper, '我的验证码是482913')
    // A second press while the dialog is up asks nothing more and sends nothing.
    await wrapper.find('.minput__send').trigger('click')
    await flush()
    expect(fake().modals).toHaveLength(1)
    fake().modals[0].resolve({ confirm, cancel: !confirm })
    await flush()
    expect(box(wrapper)).toBe(left)
    expect(sentTexts()).toEqual(sent)
    expect(fake().modals).toEqual([])
    wrapper.unmount()
  })

  it("an answer to the desk's form is not held back", async () => {
    engine.deskSends('u-1', {
      type: 'custom',
      payload: {
        data: JSON.stringify({
          src: '33',
          nodeStatus: 0,
          content: {
            tip: '请填写短信验证码',
            inputVariables: [{ name: '验证码', formType: 0, placeholder: '验证码', isRequired: 1, variableValue: '' }],
          },
        }),
      },
    })
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.mf input').setValue('482913')
    await wrapper.find('.mf__submit').trigger('click')
    await flush()
    expect(fake().modals).toEqual([])
    expect(
      engine.sent.filter((m) => m.type === 'custom' && (m.payload as { data: string }).data.includes('482913')),
    ).toHaveLength(1)
    wrapper.unmount()
  })
})

describe("the desk's last words", () => {
  const message = (m: Partial<ChatMessage>): ChatMessage => ({
    ID: 'm',
    conversationID: DESK_CONVERSATION_ID,
    from: '@customer_service_account',
    to: 'u-1',
    flow: 'in',
    type: 'text',
    payload: { text: '' },
    time: 0,
    status: 'success',
    ...m,
  })
  it.each([
    ['the last desk text', [message({ payload: { text: '请提供验证码' } })], '请提供验证码'],
    [
      'past our own reply',
      [message({ payload: { text: '请提供验证码' } }), message({ flow: 'out', payload: { text: '好的' } })],
      '请提供验证码',
    ],
    [
      'past a picture and a signal',
      [
        message({ payload: { text: '请提供验证码' } }),
        message({ type: 'image', payload: { url: 'x' } }),
        message({ type: 'custom', payload: { data: JSON.stringify({ src: '34' }) } }),
      ],
      '请提供验证码',
    ],
    [
      "a form's tip",
      [
        message({
          type: 'custom',
          payload: { data: JSON.stringify({ src: '33', nodeStatus: 0, content: { tip: '请填写验证码' } }) },
        }),
      ],
      '请填写验证码',
    ],
    ['nothing yet', [], ''],
  ])('%s', (_, messages, text) => {
    expect(lastDeskText(messages)).toBe(text)
  })
})
