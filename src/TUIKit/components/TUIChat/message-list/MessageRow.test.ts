import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DESK_CONVERSATION_ID, type ChatMessage } from '../../../engine/types'
import MessageRow from './MessageRow.vue'

const picture = (url: string): ChatMessage => ({
  ID: 'p-1',
  conversationID: DESK_CONVERSATION_ID,
  from: 'u-1',
  to: '@customer_service_account',
  flow: 'out',
  type: 'image',
  payload: { url },
  time: 0,
  status: 'success',
})

describe('a picture row', () => {
  it('says a picture failed, and tries again when the picture moves to a new address', async () => {
    const props = { message: picture('blob:preview'), sendAnswer: async () => undefined, sendText: () => undefined }
    const wrapper = mount(MessageRow, { props })
    await wrapper.find('img[alt="图片"]').trigger('error')
    expect(wrapper.text()).toContain('图片加载失败')
    await wrapper.setProps({ message: picture('/chat/files/abc') })
    expect(wrapper.find('img[alt="图片"]').attributes('src')).toBe('/chat/files/abc')
  })
})

describe('a failed row of ours', () => {
  const failed = (type: ChatMessage['type'], failCode?: number | string): ChatMessage => ({
    ...picture('blob:preview'),
    type,
    payload: type === 'audio' ? { url: 'blob:rec', second: 2, size: 10 } : { text: '你好' },
    status: 'fail',
    failCode,
  })

  it.each([
    ['audio', 6017, '文件格式不受支持，未能发送'],
    ['audio', 6018, '文件过大，未能发送'],
    ['audio', 6019, '今日发送的文件已达上限，请明天再试'],
    ['text', 'timeout', '网络不给力，点击重发'],
    ['text', undefined, '发送失败，点击重发'],
  ] as const)('of kind %s refused with %s says "%s" under its bubble', (type, code, reason) => {
    const props = { message: failed(type, code), sendAnswer: async () => undefined, sendText: () => undefined }
    expect(mount(MessageRow, { props }).find('.row__why').text()).toBe(reason)
  })
})
