import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '../../../../../test/fakeRuntime'
import { MemoryEngine } from '../../../../../test/chatEngine'
import { DESK_CONVERSATION_ID } from '../../../engine/types'
import MessageList from './index.vue'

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

  it('keeps the reader where they are when an older page comes in, even after scrolling on while it loaded', async () => {
    // The list's height as drawn: happy-dom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const box = this.querySelector<HTMLElement>('.mlist__rows')
      return box ? parseFloat(box.style.height) : 0
    })
    const engine = new MemoryEngine('u-1')
    for (let i = 0; i < 200; i++)
      engine.deskSends('u-1', { type: 'text', payload: { text: `第 ${i} 条` }, time: i * 1000 })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const history = engine.getMessageList.bind(engine)
    vi.spyOn(engine, 'getMessageList').mockImplementation(async (id, options) => {
      if (options?.before) await gate
      return history(id, options)
    })
    const wrapper = mount(MessageList, { props: { engine, conversationID: DESK_CONVERSATION_ID } })
    await flush()
    const scroller = wrapper.find('.mlist').element as HTMLElement
    // Up, close enough to the top to ask for the older page; then on up while it is on its way.
    for (const top of [300, 100]) {
      scroller.scrollTop = top
      await wrapper.find('.mlist').trigger('scroll')
    }
    const before = scroller.scrollHeight
    release()
    await flush()
    expect(wrapper.vm.list.messages.value).toHaveLength(15 + 60)
    // Sixty rows came in above the row at the top of the screen: the offset moves on by as much
    // as the list grew, from where the reader is now (not from where the page was asked for).
    const added = scroller.scrollHeight - before
    expect(added).toBeGreaterThanOrEqual(60 * 50)
    expect(scroller.scrollTop).toBe(100 + added)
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
    // (Sanitising itself is checked in the browser journey: DOMPurify does not run under happy-dom.)
    expect(wrapper.find('.desk--rich').text()).toBe('加急')
    await wrapper.find('.desk__item').trigger('click')
    expect(engine.sent.map((m) => (m.payload as { text: string }).text)).toEqual(['额度'])
    wrapper.unmount()
  })
})
