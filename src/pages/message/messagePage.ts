// The fixed message page: sample tabs and one sample row, no requests and no stored data.
export const msglist = [
  { name: '借款消息', value: 5 },
  { name: '系统通知', value: 5 },
] as const

export const options = [{ text: '已读' }] as const

export const sampleRow = {
  title: '借款消息',
  text: '恭喜您，审核已通过，快去提现吧内容内...',
  time: '昨天 13:45',
} as const

/** Tapping a tab only moves the underline. */
export function changemsg(): void {}
