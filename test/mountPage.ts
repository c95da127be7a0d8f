// Mounts a screen as the page host would: with its page context, the store and the runtime's
// fake. The test drives the lifecycle through `page.fire(...)` and `page.backPress()`.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { PageContext, providePage } from '../src/runtime/lifecycle'
import { appProps } from '../src/appProps'

export function mountPage(
  component: Component,
  options: {
    route?: string
    query?: Record<string, string>
    pinia?: Pinia
    autoShow?: boolean
    attachTo?: Element
  } = {},
) {
  const page = new PageContext(options.route ?? '/test', options.query ?? {})
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    attachTo: options.attachTo,
    global: { plugins: [pinia], config: { globalProperties: { ...appProps } as never } },
  })
  if (options.autoShow !== false) {
    page.fire('load')
    page.fire('show')
  }
  return { wrapper, page, pinia }
}
