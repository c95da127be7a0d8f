// The cold-start yardstick: the plainest Vue 3 + vue-router app with three tabs, its first tab
// loaded lazily, as `npm create vue` would set one up. Nothing of the app is in it.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: () => import('./tabs/Home.vue') },
    { path: '/news', component: () => import('./tabs/News.vue') },
    { path: '/me', component: () => import('./tabs/Me.vue') },
  ],
})

createApp(App).use(router).mount('#app')
