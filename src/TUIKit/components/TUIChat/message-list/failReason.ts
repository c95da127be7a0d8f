// What our failed row says under its bubble: why the message did not go, in the user's words.
import type { ChatMessage } from '../../../engine/types'

const FILE_TYPES = new Set(['image', 'audio', 'video', 'file'])
const NETWORK = '网络不给力，点击重发'

/** The reason a failed message of ours shows; the empty text for any other row. */
export function failReason(message: Pick<ChatMessage, 'status' | 'type' | 'failCode'>): string {
  if (message.status !== 'fail') return ''
  switch (message.failCode) {
    case 6017:
      return FILE_TYPES.has(message.type) ? '文件格式不受支持，未能发送' : '消息格式有误，未能发送'
    case 6018:
      return '文件过大，未能发送'
    case 6019:
      return '今日发送的文件已达上限，请明天再试'
    case 20009:
      return '只能向客服发送消息'
    case 2801:
      return '客服连接已断开，点击重发'
    case 'file':
      return '文件无法读取，未能发送'
    case 'timeout':
    case 'closed':
    case 'connect':
      return NETWORK
    default:
      return '发送失败，点击重发'
  }
}
