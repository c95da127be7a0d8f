// The cross-platform kit's peer: a three-tab app on the kit's web runtime, as its tabs starter
// sets one up (the kit's router, a tabs page, the first tab loaded lazily), with the kit's
// required styles only. Nothing of the app is in it.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import App from './App.vue'
import Tabs from './views/Tabs.vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/home' },
    {
      path: '/tabs/',
      component: Tabs,
      children: [
        { path: '', redirect: '/tabs/home' },
        { path: 'home', component: () => import('./views/Home.vue') },
        { path: 'news', component: () => import('./views/News.vue') },
        { path: 'me', component: () => import('./views/Me.vue') },
      ],
    },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
