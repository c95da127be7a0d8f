import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '../../../../../../test/fakeRuntime'
import { HTTP_REQUEST_URL_H5 } from '../../../../../config/settings'
import MessageText from './message-text.vue'
import {
  openAuthentication,
  openContact,
  parseSegments,
  prepareSegments,
  renderSegment,
  splitLinks,
  type Segment,
} from './messageText'

const H5 = HTTP_REQUEST_URL_H5
const text = (t: string): Segment => ({ name: 'text', text: t })

describe('segment rules, first match wins', () => {
  // Whether the text holds a web link decides first. Without one it can only be plain or an apply
  // text, so "twoElements" alone stays text; with one the apply word no longer counts, and the
  // identity page is looked for before the WeCom host.
  it.each([
    ['plain text keeps its line breaks', '第一行\n第二行', { kind: 'text', text: '第一行\n第二行' }],
    [
      '"twoElements" without a link stays text',
      '请打开 twoElements 页面',
      { kind: 'text', text: '请打开 twoElements 页面' },
    ],
    [
      'the apply marker',
      '点击领取 #applyButton:立即申请#',
      { kind: 'apply', text: '点击领取 ', label: '立即申请', button: true },
    ],
    [
      'every marker is removed, the first gives the label',
      '#applyButton:马上领#领取#x:y#',
      { kind: 'apply', text: '领取', label: '马上领', button: true },
    ],
    [
      'a marker without ":" gives no label',
      '领取 #applyButton#',
      { kind: 'apply', text: '领取 ', label: '', button: true },
    ],
    [
      'applyButton with a link is no apply text',
      'applyButton https://example.com/x',
      {
        kind: 'links',
        parts: [{ text: 'applyButton ' }, { text: 'https://example.com/x', href: 'https://example.com/x' }],
      },
    ],
    [
      'an identity link',
      `认证：${H5}/smsh5/pages/twoElements`,
      { kind: 'auth', text: `认证：${H5}/smsh5/pages/twoElements` },
    ],
    [
      'a WeCom link',
      '联系 https://work.weixin.qq.com/ca/abc',
      { kind: 'contact', text: '联系 https://work.weixin.qq.com/ca/abc' },
    ],
    [
      'a link ends before its query',
      '详见 https://a.example.com:8443/p/q_1?x=1&y=2 谢谢',
      {
        kind: 'links',
        parts: [
          { text: '详见 ' },
          { text: 'https://a.example.com:8443/p/q_1', href: 'https://a.example.com:8443/p/q_1' },
          { text: '?x=1&y=2 谢谢' },
        ],
      },
    ],
  ])('%s', (_, input, expected) => {
    // 3600 is above MIN_APPLY_VERSION, so every apply row here expects the button.
    expect(renderSegment(text(input), 3600)).toEqual(expected)
  })

  // The comparison is strict: 904 > 904 is false, so 905 is the first version with the button.
  // Version 0, which plainText passes, hides it too.
  it.each([
    [904, false],
    [905, true],
    [0, false],
  ])('version code %s shows the button: %s', (version, button) => {
    expect(renderSegment(text('#applyButton:立即申请#'), version)).toMatchObject({ kind: 'apply', button })
  })

  it('an emoji segment shows its picture', () => {
    expect(renderSegment({ name: 'img', src: '/e/smile.svg', emojiKey: '[微笑]' }, 3600)).toEqual({
      kind: 'emoji',
      src: '/e/smile.svg',
      alt: '[微笑]',
    })
  })

  it('texts are cut into runs and known emoji; unknown keys stay text', () => {
    // A key without a picture does not move the cut, so "[不存在]" joins the run that follows it: the
    // text is sliced from 6, the end of "[微笑]", to 13, the start of "[点赞]". The last emoji ends
    // the text, so no empty run is added after it.
    expect(parseSegments('你好[微笑][不存在]再见[点赞]')).toEqual([
      { name: 'text', text: '你好' },
      { name: 'img', src: '/static/chat/emoji/smile.svg', emojiKey: '[微笑]' },
      { name: 'text', text: '[不存在]再见' },
      { name: 'img', src: '/static/chat/emoji/thumb.svg', emojiKey: '[点赞]' },
    ])
  })

  it('links split linearly in long texts', () => {
    // 10,000 characters without a link come first; they form one text part, and the link is the
    // last part because nothing follows it.
    const long = 'x '.repeat(5000) + 'http://a.b/c'
    expect(splitLinks(long).at(-1)).toEqual({ text: 'http://a.b/c', href: 'http://a.b/c' })
  })

  it('custom emoji take the configured base, or warn and keep their address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only an image of type "custom" is rewritten; any other segment passes through before the
    // base is even looked at.
    const custom: Segment = { name: 'img', src: 'old.png', emojiKey: '[k]', type: 'custom' }
    expect(prepareSegments([custom], 'https://cdn/', { '[k]': 'k.png' })).toEqual([
      { ...custom, src: 'https://cdn/k.png' },
    ])
    expect(prepareSegments([custom], '', {})).toEqual([custom])
    expect(prepareSegments([custom], 'https://cdn/', {})).toEqual([custom])
    // A key that names a member every object has is not in the mapping.
    const inherited: Segment = { ...custom, emojiKey: 'constructor' }
    // A plain lookup of "constructor" in an empty object would find the inherited function, which
    // is truthy, and its source text would end up in the address.
    expect(prepareSegments([inherited], 'https://cdn/', {})).toEqual([inherited])
    // In call order: the missing base, the missing key, the inherited key. The first call found
    // its file and warned of nothing.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'CUSTOM_BASIC_EMOJI_URL is required for custom emoji, please check your CUSTOM_BASIC_EMOJI_URL.',
      'emojiKey is required for custom emoji, please check your emojiKey.',
      'emojiKey is required for custom emoji, please check your emojiKey.',
    ])
  })
})

describe('apply button', () => {
  // The countdown is an interval, so the clock has to be faked before a tap creates it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down for 5 s after a tap; taps meanwhile only say "操作频繁"', async () => {
    const wrapper = mount(MessageText, { props: { content: [text('资料已通过 #applyButton:立即申请#')] } })
    await flush()
    const button = () => wrapper.find('.msg-text__apply')
    expect(wrapper.text()).toBe('资料已通过 立即申请')

    await button().trigger('click')
    expect(fake().loadingShown).toEqual([{ title: '正唤起放款通道' }])
    expect(wrapper.emitted('applyBtn')).toHaveLength(1)
    // The button is disabled at the tap itself, so the full count shows before the first second
    // has passed.
    expect(button().text()).toBe('立即申请(5s）')

    const captions: string[] = []
    // Each second fires the interval once. The fifth tick brings the count to 0, which resets it
    // to 5 and enables the button, so the last caption is the bare label.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000)
      await flush()
      captions.push(button().text())
      // This tap comes with 3 s left. It must neither emit nor start the countdown again: the next
      // caption is 2 s, not 5 s.
      if (i === 1) await button().trigger('click')
    }
    expect(captions).toEqual(['立即申请(4s）', '立即申请(3s）', '立即申请(2s）', '立即申请(1s）', '立即申请'])
    expect(fake().toasts).toEqual([{ title: '操作频繁' }])
    expect(wrapper.emitted('applyBtn')).toHaveLength(1)

    await button().trigger('click')
    expect(wrapper.emitted('applyBtn')).toHaveLength(2)
    wrapper.unmount()
    // The tap just before started a new interval; unmounting has to clear it, or it would go on
    // ticking without its component.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an old build shows the text without the button', async () => {
    fake().facts.appVersionCode = 904
    const wrapper = mount(MessageText, { props: { content: [text('点击 #applyButton:立即申请#')] } })
    await flush()
    expect(wrapper.find('.msg-text__apply').exists()).toBe(false)
    expect(wrapper.text()).toBe('点击')
  })
})

describe('authentication and contact cards', () => {
  // The answer's data.idCard alone decides: undefined, null or an empty string means not verified.
  const userInfo = (data: unknown) => fake().onRequest('/h5/tencent/getUserInfoById', { code: 200, msg: 'ok', data })

  beforeEach(() => fake().storage.set('userId', 'u-9'))

  it('a verified user is told so and stays in the chat', async () => {
    userInfo({ idCard: '110105199003071234' })
    await openAuthentication(`认证：${H5}/smsh5/pages/twoElements`)
    expect(fake().requestsTo('/h5/tencent/getUserInfoById')[0].data).toEqual({ id: 'u-9' })
    expect(fake().toasts).toEqual([{ title: '你已经认证过了', icon: 'none' }])
    expect(fake().navigations).toEqual([])
  })

  it('anyone else gets the identity page (the link, not the text) in the chat web view', async () => {
    userInfo({ idCard: '' })
    // The full-width comma is no URL character, so the link ends before it but keeps its query.
    // Encoding keeps the link's own "?" and "=" inside the url parameter.
    await openAuthentication(`请先认证：${H5}/smsh5/pages/twoElements?type=only，谢谢`)
    expect(fake().navigations).toEqual([
      {
        verb: 'push',
        url: `/TUIKit/components/TUIChat/web-view?url=${encodeURIComponent(`${H5}/smsh5/pages/twoElements?type=only`)}`,
      },
    ])
  })

  // Every link here names the identity page, and the second even holds the whole H5 base in its
  // path, so a text search would accept it. Parsed origins differ.
  it.each([
    ['another host', 'https://evil.example.com/smsh5/pages/twoElements'],
    ['the H5 host in a path', `https://evil.example.com/${H5}/twoElements`],
    ['another port', H5.replace(/:(\d+)/, (_, p: string) => `:${Number(p) + 1}`) + '/smsh5/pages/twoElements'],
  ])('a link on %s does not open the web view', async (_, link) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The user has to be unverified: a verified one returns before the link is looked at, and the
    // empty navigation list would then prove nothing.
    userInfo({ idCard: '' })
    await openAuthentication(`认证 ${link}`)
    expect(fake().navigations).toEqual([])
  })

  it('a transport failure leaves the card where it is', async () => {
    fake().failRequests()
    await openAuthentication(`${H5}/smsh5/pages/twoElements`)
    // The single toast comes from the request; openAuthentication returns from its catch without
    // adding another.
    expect(fake().toasts).toEqual([{ title: '请求超时', icon: 'none' }])
    expect(fake().navigations).toEqual([])
  })

  it.each([
    ["on the operator's site at once", `联系经理 ${H5}/wecom/ca/abc`, false, [`${H5}/wecom/ca/abc`]],
    [
      'elsewhere once the user still wants it',
      '联系经理 https://work.weixin.qq.com/ca/abc?x=1',
      true,
      ['https://work.weixin.qq.com/ca/abc'],
    ],
    ['without a link nowhere', 'work.weixin.qq 没有链接', false, []],
  ])('the contact card opens its link %s', async (_, t, asked, opened) => {
    openContact(t)
    await flush()
    expect(fake().modals).toHaveLength(asked ? 1 : 0)
    fake().modals[0]?.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().openedUrls).toEqual(opened)
  })
})
