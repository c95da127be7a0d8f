// The runtime inside the Android shell. The web view draws the screens here as in a browser, so
// the page stack, tab bar and dialogs are the browser adapter's, and so is the clock (the web
// view's is the phone's); the phone's own capabilities, storage and the requests to the servers
// go over the shell's bridge.
import { createWebRuntime, type WebRuntime, type WebRuntimeOptions } from '../web'
import type { BridgeClient } from './bridge'
import { createNativePlatform } from './platform'

export { connectBridge } from './bridge'

export function createNativeRuntime(options: WebRuntimeOptions, client: BridgeClient): WebRuntime {
  const web = createWebRuntime(options)
  const native = createNativePlatform(client, web, options)
  // The back key: the top page's handlers, then the page stack; when neither takes it (a first
  // page, or one that leaves the app), the app goes to the background as a native app does.
  client.onEvent('back', () => {
    if (!web.navigation.pressBack()) client.request('app.exit').catch(() => undefined)
  })
  return {
    ...web,
    ...native,
    navigation: { ...web.navigation, installBackButton: () => undefined },
  }
}
