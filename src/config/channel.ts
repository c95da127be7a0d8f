import { textOf } from '../utils/json'

export type ChannelName = 'ios' | 'oppo' | 'huawei' | 'rongyao' | 'xiaomi' | 'vivo' | ''

const CHANNELS: Record<number, ChannelName> = {
  1: 'ios',
  2: 'oppo',
  3: 'huawei',
  4: 'rongyao',
  5: 'xiaomi',
  6: 'vivo',
}

/** The channel numbers a build can name, in order. */
export function channelNumbers(): number[] {
  return Object.keys(CHANNELS)
    .map(Number)
    .sort((a, b) => a - b)
}

/** Maps the build's channel number to its name; a number outside the table gives "". */
export function channelName(num: number): ChannelName {
  return Object.prototype.hasOwnProperty.call(CHANNELS, num) ? CHANNELS[num] : ''
}

/** The channel code sent to the server: name, "_", version. */
export function channelCode(name: unknown, version: unknown): string {
  return `${textOf(name)}_${textOf(version)}`
}
