import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../../test/fakeRuntime'
import { mountPage } from '../../../../test/mountPage'
import { useMemoryEngine, type MemoryEngine } from '../../../../test/chatEngine'
import { DESK_CONVERSATION_ID, type ChatMessage, type TextPayload } from '../../engine/types'
import { INCOMING_ADVICE, INCOMING_WARNING, OUTGOING_WARNING } from './fraudGuard'
import { forgetReportsForTests, lastDeskText, operatorHosts, reportBody } from './chatGuard'

const ChatScreen = (await import('./index.vue')).default

let engine: MemoryEngine
beforeEach(() => {
  vi.useFakeTimers()
  // The list draws the rows that fit its height, which happy-dom leaves at 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
  engine = useMemoryEngine('u-1')
})
afterEach(() => {
  forgetReportsForTests()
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

const richText = (content: string) => ({
  type: 'custom' as const,
  payload: { data: JSON.stringify({ src: '22', content }) },
})

describe('the warning under a message that asks for money or control', () => {
  it.each([
    ['a fee before payout', '您的贷款已审批通过，放款前需要先缴纳2000元保证金', true],
    ['an unfreeze fee', '您的银行卡号有误，贷款资金已被冻结，需缴纳解冻费', true],
    ['a shared screen', '请打开屏幕共享，我一步步教您操作', true],
    ['a fee in a rich text', richText('<p>请先<b>支付</b>500元手续费</p>'), true],
    ['an ordinary reply', '您的申请正在审核中，请耐心等待', false],
    ["the desk's own warning", '本平台放款前不收取任何费用，请谨防诈骗', false],
  ])('%s: a card %s', async (_, message, card) => {
    engine.deskSends('u-1', message)
    const { wrapper } = openChat()
    await flush()
    await vi.dynamicImportSettled()
    const cards = wrapper.findAll('.fraud')
    expect(cards).toHaveLength(card ? 1 : 0)
    if (card) {
      expect(cards[0].text()).toContain(INCOMING_WARNING)
      expect(cards[0].text()).toContain(INCOMING_ADVICE)
      // Under its message, in the same row.
      expect(cards[0].element.previousElementSibling?.classList.contains('row')).toBe(true)
    }
    wrapper.unmount()
  })

  it('never comes under our own words', async () => {
    const { wrapper } = openChat()
    await flush()
    await write(wrapper, '你们要收保证金吗？请先支付500元手续费是什么意思')
    expect(sentTexts()).toHaveLength(1)
    expect(wrapper.findAll('.fraud')).toHaveLength(0)
    wrapper.unmount()
  })

  it('calls the anti-fraud line', async () => {
    engine.deskSends('u-1', '请先支付500元手续费，系统才能为您放款')
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.fraud__call').trigger('click')
    expect(wrapper.find('.fraud__call').text()).toBe('拨打96110')
    expect(fake().phoneCalls).toEqual(['96110'])
    wrapper.unmount()
  })

  it.each([
    ['taken: "已举报", and the button is spent', { code: 200, msg: '反馈成功' }, ['已举报'], '已举报', true],
    [
      'refused: the server says why, and it may be tried again',
      { code: 500, msg: '问题描述不少于5个字' },
      ['问题描述不少于5个字'],
      '举报',
      false,
    ],
    [
      'lost on the way: the user is told, and it may be tried again',
      new Error('down'),
      ['网络不给力，请稍后重试'],
      '举报',
      false,
    ],
  ])('a report %s', async (_, answer, toasts, label, spent) => {
    fake().onRequest('/app/feedback', answer)
    const sent = engine.deskSends('u-1', '请先支付500元手续费，系统才能为您放款')
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.fraud__report').trigger('click')
    await flush()
    expect(
      fake()
        .requestsTo('/app/feedback')
        .map((r) => r.data),
    ).toEqual([{ type: 3, feedbackMsg: `举报客服消息 ${sent.ID}：请先支付500元手续费，系统才能为您放款`, img: '' }])
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
    const button = wrapper.find('.fraud__report')
    expect([button.text(), button.attributes('disabled') !== undefined]).toEqual([label, spent])
    wrapper.unmount()
  })

  it('a report of a long message keeps to the 500 characters the route takes', () => {
    const long = engine.deskSends('u-1', '请先支付手续费。' + '很长的说明'.repeat(200))
    const { feedbackMsg } = reportBody(long)
    expect([...feedbackMsg]).toHaveLength(500)
    expect(feedbackMsg.startsWith(`举报客服消息 ${long.ID}：请先支付手续费。`)).toBe(true)
    expect(feedbackMsg.endsWith('…')).toBe(true)
  })
})

// The operator's site under test is the page's own origin, as the sandbox serves the app.
const OWN = `${location.origin}/agreement/register`

describe('a link in a desk message', () => {
  it.each([
    ["the operator's site: its host, and it opens at once", OWN, 'localhost', false],
    [
      'another site: marked, and asked about first',
      'https://pelorin-help.example/pay',
      '非本平台 · pelorin-help.example',
      true,
    ],
    [
      "a host that only begins like the operator's",
      'http://localhost.evil.example/pay',
      '非本平台 · localhost.evil.example',
      true,
    ],
  ])('%s', async (_, link, shown, asked) => {
    engine.deskSends('u-1', `放款流程请查看 ${link} 如有疑问请联系我们`)
    const { wrapper } = openChat()
    await flush()
    expect(wrapper.find('.link-host').text()).toBe(shown)
    await wrapper.find('.msg-text__link').trigger('click')
    await flush()
    expect(fake().modals.map((m) => m.options.confirmText)).toEqual(asked ? ['继续打开'] : [])
    expect(fake().openedUrls).toEqual(asked ? [] : [link])
    wrapper.unmount()
  })

  it.each([
    ['"继续打开" opens it', true, ['https://pelorin-help.example/pay']],
    ['"取消" does not', false, []],
  ])("off the operator's sites, %s", async (_, confirm, opened) => {
    engine.deskSends('u-1', '请访问 https://pelorin-help.example/pay 完成验证')
    const { wrapper } = openChat()
    await flush()
    await wrapper.find('.msg-text__link').trigger('click')
    await flush()
    expect(fake().modals[0].options.content).toContain('pelorin-help.example')
    fake().modals[0].resolve({ confirm, cancel: !confirm })
    await flush()
    expect(fake().openedUrls).toEqual(opened)
    wrapper.unmount()
  })

  it('a link of our own opens as it is, without a host beside it', async () => {
    const { wrapper } = openChat()
    await flush()
    await write(wrapper, '这个链接是什么 https://pelorin-help.example/pay')
    expect(wrapper.find('.row--out .msg-text__link').exists()).toBe(true)
    expect(wrapper.find('.link-host').exists()).toBe(false)
    await wrapper.find('.msg-text__link').trigger('click')
    expect(fake().modals).toEqual([])
    expect(fake().openedUrls).toEqual(['https://pelorin-help.example/pay'])
    wrapper.unmount()
  })

  it("reads the operator's hosts as hosts or addresses", () => {
    expect(operatorHosts(' Pelorin.cn, https://m.pelorin.cn/help,,http://127.0.0.1:8080')).toEqual([
      'pelorin.cn',
      'm.pelorin.cn',
      '127.0.0.1',
    ])
  })
})
