import { h } from 'vue'
import { installRuntime } from './runtime'
import { createWebRuntime, type WebRuntime } from './runtime/web'
import Shell from './runtime/web/Shell.vue'
import { bootstrap } from './bootstrap'
import { START_PAGE, isRouteUrl, laterScreens, pageTable } from './pages'
import { USER_AGENT_MARKER } from './manifest'
import { NETWORK_TIMEOUT } from './config/network'
import { SERVER_ORIGIN } from './config/settings'
import App from './App.vue'
import './styles/app.css'

const options = {
  pageTable,
  userAgentMarker: USER_AGENT_MARKER,
  networkTimeout: NETWORK_TIMEOUT,
}

function start(rt: WebRuntime): void {
  installRuntime(rt)

  const { app } = bootstrap({
    render: () =>
      h(App, null, {
        default: () =>
          h(Shell, { navigation: rt.navigation, profile: rt.profile, carrierUrl: `${location.origin}/carrier` }),
      }),
  })
  // Every other screen is reached through a table loaded right after the first screen.
  rt.app.afterFirstScreen(() => void laterScreens().catch(() => undefined))
  // The back key's guard is two history entries written, which in Chromium costs a start as
  // much as drawing the shell (some 30 ms with the CPU slowed four times), and nobody presses
  // back before there is anything to go back from.
  rt.app.afterFirstScreen(() => rt.navigation.installBackButton())
  if (rt.profile.debug) Object.assign(window, { __pelorin: { nav: rt.nav, storage: rt.storage } })

  // A deep link (#/pages/...) opens that route; otherwise the home tab. The page stack is
  // filled before the app is mounted, so that the shell's first render draws the page at once
  // instead of an empty shell rendered again for it.
  const deepLink = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
  rt.nav.relaunch(isRouteUrl(deepLink) ? deepLink : START_PAGE)
  app.mount('#app')
}

// Inside the Android shell the phone's capabilities come over its bridge; that adapter is loaded
// only there, so a browser's first route does not carry it.
if ('PelorinBridge' in window) {
  void import('./runtime/native').then(({ connectBridge, createNativeRuntime }) => {
    const bridge = connectBridge()
    start(bridge ? createNativeRuntime({ ...options, origin: SERVER_ORIGIN }, bridge) : createWebRuntime(options))
  })
} else {
  start(createWebRuntime(options))
}
