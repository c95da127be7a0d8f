import { runtime } from '../runtime'

/** What a tap says when its request got no answer: a button that does nothing looks broken. */
const NO_NETWORK_TOAST = '网络不给力，请稍后重试'

export function tellNoNetwork(): void {
  runtime.ui.showToast({ title: NO_NETWORK_TOAST, icon: 'none' })
}
