// The web-view host of the operator's H5 loan flows: builds the flow page's address from the
// build's channel and the stored session values, and sends the user to the home tab on back.
import { ref } from 'vue'
import { runtime } from '../../runtime'
import { appProps } from '../../appProps'
import { channelCode, H5_ORIGIN } from '../../config'
import type { StoredValue } from '../../runtime/types'
import { StorageKeys } from '../../store/keys'
import { getoaid } from '../../mixins/getphone_number'
import { HOME_ROUTE } from '../../routes'
import { sessionPhone } from '../../store/session'

export const NEW_FLOW = 'newIntellectFlow'
/** Gives the OAID refresh time to store a fresh value before the address is built. */
export const BUILD_DELAY = 500
export const HIDE_LOADING_DELAY = 500

/** A stored value as it goes into the address: null as "null", a missing key as nothing. */
function part(value: StoredValue | undefined): string {
  if (value === null) return 'null'
  if (value === undefined || value === '') return ''
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

export interface FlowValues {
  channel: string
  version: string
  phone: StoredValue
  oaid: StoredValue
}

/** The flow page's address; every value is URL-encoded, so a plain value comes out as it is. */
export function flowUrl(type: string | undefined, v: FlowValues, base: string = H5_ORIGIN): string {
  const path = type === NEW_FLOW ? '/other/#/pages/views/incuser/pelo/appflow' : '/other/#/pages/views/pelo/appflow'
  const query = [
    `cType=${part(channelCode(v.channel, v.version))}`,
    `aaphone=${part(v.phone)}`,
    `oaid=${part(v.oaid)}`,
    `channelType=${part(v.channel)}`,
  ].join('&')
  return `${base.replace(/\/+$/, '')}${path}?${query}`
}

export function useFlowHost() {
  const jumpUrl = ref('')
  /** The flow page has loaded (or failed to): until then the screen says it is loading. */
  const ready = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []

  function load(query: Record<string, string>): void {
    getoaid(() => undefined)
    timers.push(
      setTimeout(() => {
        jumpUrl.value = flowUrl(query.type, {
          channel: appProps.$channelType,
          version: appProps.$appVersion,
          phone: sessionPhone(),
          oaid: runtime.storage.get(StorageKeys.oaid),
        })
      }, BUILD_DELAY),
    )
  }

  /** The page posted something: its content is not read, it only tells us the page is alive. */
  function message(): void {
    timers.push(
      setTimeout(() => {
        if (runtime.ui.isLoading()) runtime.ui.hideLoading()
      }, HIDE_LOADING_DELAY),
    )
  }

  /** Back never walks the page's history or the stack: it always lands on the home tab. */
  function back(): boolean {
    runtime.nav.switchTab(HOME_ROUTE)
    return true
  }

  function dispose(): void {
    timers.forEach((t) => clearTimeout(t))
  }

  function loaded(): void {
    ready.value = true
  }

  return { jumpUrl, ready, load, loaded, message, back, dispose }
}
