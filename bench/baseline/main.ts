// The yardstick for the cold-start budget: a bare Vue app with three tabs and a heading.
import { createApp, defineComponent, h, ref } from 'vue'

const tabs = ['首页', '消息', '我']
const App = defineComponent({
  setup() {
    const current = ref(0)
    return () =>
      h('div', [
        h('h1', tabs[current.value]),
        h(
          'nav',
          tabs.map((t, i) => h('button', { onClick: () => (current.value = i) }, t)),
        ),
      ])
  },
})
createApp(App).mount('#app')
