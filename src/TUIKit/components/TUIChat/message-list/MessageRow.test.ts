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
