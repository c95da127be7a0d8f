// Mounts a screen as the page host would: with its page context and the runtime's fake. The test drives the lifecycle through `page.fire(...)` and `page.backPress()`.
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PageContext, providePage } from '../src/runtime/lifecycle'
import { appProps } from '../src/appProps'

export function mountPage(
  component: Component,
  options: {
    route?: string
    query?: Record<string, string>
    autoShow?: boolean
    attachTo?: Element
  } = {},
) {
  const page = new PageContext(options.route ?? '/test', options.query ?? {})
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    attachTo: options.attachTo,
    global: { config: { globalProperties: { ...appProps } as never } },
  })
  if (options.autoShow !== false) {
    page.fire('load')
    page.fire('show')
  }
  return { wrapper, page }
}
