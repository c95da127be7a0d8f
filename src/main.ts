import { h } from 'vue'
import { installRuntime } from './runtime'
import { createWebRuntime } from './runtime/web'
import { installBackButton, webNavigator } from './runtime/web/nav'
import Shell from './runtime/web/Shell.vue'
import { bootstrap } from './bootstrap'
import { ENTRY_PAGE, routeTable } from './pages'
import { parseUrl } from './runtime/route'
import App from './App.vue'
import './styles/app.css'

const rt = createWebRuntime()
installRuntime(rt)

const { app } = bootstrap({
  render: () =>
    h(App, null, { default: () => h(Shell, { profile: rt.profile, carrierUrl: `${location.origin}/carrier` }) }),
})
app.mount('#app')
installBackButton()
if (rt.profile.debug) Object.assign(window, { __pelorin: { nav: rt.nav, storage: rt.storage } })

// A deep link (#/pages/...) opens that route; otherwise the entry page.
const deepLink = location.hash.startsWith('#/') ? location.hash.slice(1) : ''
webNavigator.relaunch(deepLink && routeTable.isKnown(parseUrl(deepLink).route) ? deepLink : ENTRY_PAGE)
