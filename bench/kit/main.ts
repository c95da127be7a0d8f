// The UI-kit peer: the floor's app (Vue 3 + vue-router, three tabs, the first loaded lazily) drawn
// with the mobile UI kit the app uses, its components and their styles imported one by one as the
// kit's own resolver would. Nothing of the app is in it.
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
