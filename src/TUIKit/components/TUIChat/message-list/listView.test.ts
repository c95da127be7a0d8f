import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '../../../../../test/fakeRuntime'
import { MemoryEngine } from '../../../../../test/chatEngine'
import { DESK_CONVERSATION_ID } from '../../../engine/types'
import MessageList from './index.vue'
import { plainRowHeight, TIME_ROW_HEIGHT } from './rowEstimate'

/** Past the list's first frame (happy-dom runs frames on timers) and the wait after it. */
async function shown(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300))
  await flush()
}

/**
 * The list's height and offset as a browser keeps them, which happy-dom does not: as tall as the
 * rows' box, the offset never past the end and cut back when the list gets shorter.
 */
function layOutLikeABrowser(): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    const box = this.querySelector<HTMLElement>('.mlist__rows')
    return box ? parseFloat(box.style.height) : 0
  })
  const offsets = new WeakMap<HTMLElement, number>()
  const clamp = (el: HTMLElement, top: number) => Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight))
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return clamp(this, offsets.get(this) ?? 0)
  })
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (this: HTMLElement, top: number) {
    offsets.set(this, clamp(this, top))
  })
}

describe('message list', () => {
  // happy-dom lays nothing out: give the list a phone's height and every row one of its own.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64)
  })

  it('draws a screenful of a long history, not all of it', async () => {
    const engine = new MemoryEngine('u-1')
    for (let i = 0; i < 2000; i++)
      engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条` }, time: i * 1000 })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    const list = wrapper.vm.list
    while (list.hasMore.value) await list.loadMore()
    await flush()
    expect(list.messages.value).toHaveLength(2000)
    const drawn = wrapper.findAll('.row')
    // A screen holds ten rows of 64 px; a few more either side are drawn ahead.
    expect(drawn.length).toBeGreaterThanOrEqual(10)
    expect(drawn.length).toBeLessThanOrEqual(30)
    wrapper.unmount()
  })

  it('opens on the newest rows, making no row only to take it away again', async () => {
    layOutLikeABrowser()
    const engine = new MemoryEngine('u-1')
    // Rows of several lines: the newest page is then taller than a screen and the rows drawn ahead.
    const long = '审核专员已收到您的资料，正在为您加急处理，请保持电话畅通，结果将以短信通知。'.repeat(2)
    for (let i = 0; i < 200; i++) engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条：${long}` } })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    const removed: string[] = []
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.removedNodes) removed.push(n.textContent ?? '')
    }).observe(wrapper.find('.mlist__block').element, { childList: true })
    await flush()
    expect(wrapper.text()).toContain('第 199 条')
    // Drawn first where the list stood (its top) and then at its end, the oldest rows of the
    // page were put in and taken out again in the same task.
    expect(removed).toEqual([])
    wrapper.unmount()
  })

  it('keeps the reader where they are as older pages come in or fail, even after scrolling on while one loaded', async () => {
    layOutLikeABrowser()
    const engine = new MemoryEngine('u-1')
    // The newest page, two older ones, and five more for a last page that ends the history.
    for (let i = 0; i < 140; i++)
      engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条` }, time: i * 1000 })
    let release = () => {}
    const history = engine.getMessageList.bind(engine)
    vi.spyOn(engine, 'getMessageList').mockImplementation(async (id, options) => {
      if (options?.before) await new Promise<void>((resolve) => (release = resolve))
      return history(id, options)
    })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await shown()
    const scroller = wrapper.find('.mlist').element as HTMLElement
    const messages = () => wrapper.vm.list.messages.value.length
    // Nothing below the reader's row changes while pages come in above it: the reader stays
    // where they are exactly when their distance to the end of the list does.
    const toEnd = () => scroller.scrollHeight - scroller.scrollTop
    // Where the first row starts: happy-dom measures nothing, so every row keeps its guessed
    // height (one separator, then one-line texts).
    const rowsTop = () => scroller.scrollHeight - 8 - TIME_ROW_HEIGHT - messages() * plainRowHeight('第 0 条', 375)
    /** Up to `offsets` below the first row (the last close enough to ask for a page), then the page comes. */
    async function pageWhileAt(...offsets: number[]) {
      for (const offset of offsets) {
        scroller.scrollTop = rowsTop() + offset
        await wrapper.find('.mlist').trigger('scroll')
      }
      const before = { toEnd: toEnd(), top: scroller.scrollTop, height: scroller.scrollHeight }
      // On its way: told to assistive technology; "查看更多" follows it only while in reach.
      expect(scroller.getAttribute('aria-busy')).toBe('true')
      expect(wrapper.find('.mlist__more').text()).toBe(rowsTop() > 0 ? '查看更多' : '加载中…')
      release()
      await flush()
      expect(scroller.hasAttribute('aria-busy')).toBe(false)
      return before
    }

    expect(rowsTop()).toBe(0)
    // The first older page makes the room above the rows, and the offset moves on by all of it,
    // from where the reader is now (not from where the page was asked for).
    let before = await pageWhileAt(300, 100)
    expect(messages()).toBe(15 + 60)
    expect(scroller.scrollTop - before.top).toBeGreaterThan(60 * 50)
    expect(toEnd()).toBe(before.toEnd)
    // The next is put into that room: neither the offset nor the list's height changes.
    before = await pageWhileAt(100)
    expect(messages()).toBe(15 + 120)
    expect(scroller.scrollTop).toBe(before.top)
    expect(scroller.scrollHeight).toBe(before.height)
    expect(rowsTop()).toBeGreaterThan(0)
    // One that fails takes the room away, so that "查看更多" stands right above the rows.
    engine.failNext('history')
    before = await pageWhileAt(100)
    expect(messages()).toBe(15 + 120)
    expect(rowsTop()).toBe(0)
    expect(toEnd()).toBe(before.toEnd)
    expect(wrapper.find('.mlist__more').text()).toBe('查看更多')
    // The last takes the room away, and the reader still stays.
    before = await pageWhileAt(100)
    expect(messages()).toBe(140)
    expect(wrapper.vm.list.hasMore.value).toBe(false)
    expect(toEnd()).toBe(before.toEnd)
    expect(rowsTop()).toBe(0)
    wrapper.unmount()
  })

  it('asks for no older page before the newest rows are on screen, and for one once they are', async () => {
    const engine = new MemoryEngine('u-1')
    for (let i = 0; i < 100; i++) engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条` } })
    const asked = vi.spyOn(engine, 'getMessageList')
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    // The list's own scroll to its end, before its first frame.
    await wrapper.find('.mlist').trigger('scroll')
    await flush()
    const older = () => asked.mock.calls.filter(([, options]) => options?.before).length
    expect(older()).toBe(0)
    // Right after the first frame, which has yet to reach the screen: a page coming in now held
    // it back.
    await new Promise((resolve) => setTimeout(resolve, 40))
    await wrapper.find('.mlist').trigger('scroll')
    await flush()
    expect(older()).toBe(0)
    await shown()
    expect(older()).toBe(1)
    wrapper.unmount()
  })

  it('tells a separator drawn again after midnight against the new day', async () => {
    fake().time = new Date(2026, 11, 23, 23, 59, 30).getTime()
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const box = this.querySelector<HTMLElement>('.mlist__rows')
      return box ? parseFloat(box.style.height) : 0
    })
    const offsets = new WeakMap<HTMLElement, number>()
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return offsets.get(this) ?? 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation(function (this: HTMLElement, top: number) {
      offsets.set(this, top)
    })
    const engine = new MemoryEngine('u-1')
    const start = new Date(2026, 11, 23, 23, 0).getTime()
    for (let i = 0; i < 70; i++)
      engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条` }, time: start + i * 1000 })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    const list = wrapper.vm.list
    while (list.hasMore.value) await list.loadMore()
    const scroller = wrapper.find('.mlist')
    const scrollTo = async (top: number) => {
      ;(scroller.element as HTMLElement).scrollTop = top
      await scroller.trigger('scroll')
      await flush()
    }
    // The reader, at the end, goes up to the first message.
    await scrollTo((scroller.element as HTMLElement).scrollTop)
    await scrollTo(0)
    expect(wrapper.find('.mlist__time').text()).toBe('23:00')
    // Past midnight the reader scrolls a little: the same separator stays in the rows drawn.
    fake().time = new Date(2026, 11, 24, 0, 0, 30).getTime()
    await scrollTo(200)
    expect(wrapper.find('.mlist__time').text()).toBe('昨天 23:00')
    wrapper.unmount()
  })

  it('a failed message is sent again after "确认重发该消息？"', async () => {
    const engine = new MemoryEngine('u-1')
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    engine.failNext('send')
    await engine.sendText(DESK_CONVERSATION_ID, '你好').catch(() => undefined)
    await flush()
    const fail = wrapper.find('img[alt="发送失败"]')
    expect(fail.exists()).toBe(true)

    await fail.trigger('click')
    expect(fake().modals.map((m) => m.options.content)).toEqual(['确认重发该消息？'])
    fake().modals[0].resolve({ confirm: true, cancel: false })
    await flush()
    expect(engine.sent.map((m) => (m.payload as { text: string }).text)).toEqual(['你好'])
    expect(wrapper.findAll('.row')).toHaveLength(1)
    expect(wrapper.find('img[alt="发送失败"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the desk kinds through their cards and leaves the signals out', async () => {
    const engine = new MemoryEngine('u-1')
    engine.deskSends('u-1', {
      type: 'custom',
      payload: { data: JSON.stringify({ src: '22', content: '<b>加急</b>' }) },
    })
    engine.deskSends('u-1', {
      type: 'custom',
      payload: { data: JSON.stringify({ src: '2', content: { header: '请选择', items: [{ content: '额度' }] } }) },
    })
    engine.deskSends('u-1', {
      type: 'custom',
      payload: { data: JSON.stringify({ src: '34', customerServicePlugin: 0 }) },
    })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    expect(wrapper.findAll('.row')).toHaveLength(2)
    // The rich text shows once the sanitiser's code has come.
    await vi.dynamicImportSettled()
    await flush()
    // (Sanitising itself is checked in the browser journey: DOMPurify does not run under happy-dom.)
    expect(wrapper.find('.desk--rich').text()).toBe('加急')
    await wrapper.find('.desk__item').trigger('click')
    expect(engine.sent.map((m) => (m.payload as { text: string }).text)).toEqual(['额度'])
    wrapper.unmount()
  })
})
