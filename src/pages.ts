// Page configuration: every route, its title bar and back rules, the tab bar and the chat
// sub-package. Each route is its own lazily loaded chunk; the chat pages share one chunk.
import type { Component } from 'vue'
import { indexPages, type PageSpec, type PageTable } from './runtime/pageTable'

export const ENTRY_PAGE = '/pages/pageInit'

type ChatPackage = typeof import('./TUIKit/components/package')
// Resolves to the page component itself: the loader of a route may give a module or a component.
const chatPage = (name: keyof ChatPackage): Promise<Component> =>
  import('./TUIKit/components/package').then((m) => m[name])
const CHAT_ROOT = 'TUIKit'

const pages: PageSpec[] = [
  {
    route: '/pages/pageInit',
    title: '',
    ownTitleBar: true,
    leavesApp: true,
    load: () => import('./pages/pageInit.vue'),
  },
  { route: '/pages/login/login', ownTitleBar: true, load: () => import('./pages/login/login.vue') },
  {
    route: '/pages/index/index',
    ownTitleBar: true,
    tab: 1,
    leavesApp: true,
    load: () => import('./pages/index/index.vue'),
  },
  { route: '/pages/my/vivo', title: '订单详情', ownTitleBar: true, load: () => import('./pages/my/vivo.vue') },
  { route: '/pages/message/message', ownTitleBar: true, load: () => import('./pages/message/message.vue') },
  { route: '/pages/my/orderall', title: '订单', load: () => import('./pages/my/orderall.vue') },
  {
    route: '/pages/my/Contactus',
    title: '关于我们',
    ownTitleBar: true,
    load: () => import('./pages/my/Contactus.vue'),
  },
  {
    route: '/pages/webview/index',
    title: '',
    ownTitleBar: true,
    noBackSwipe: true,
    load: () => import('./pages/webview/index.vue'),
  },
  { route: '/pages/my/Changepassword', title: '修改密码', load: () => import('./pages/my/Changepassword.vue') },
  { route: '/pages/my/setup', title: '设置', load: () => import('./pages/my/setup.vue') },
  { route: '/pages/my/progress', title: '借款进度', load: () => import('./pages/my/progress.vue') },
  { route: '/pages/my/Bankcard', title: '银行卡', load: () => import('./pages/my/Bankcard.vue') },
  { route: '/pages/vest/index', title: '基本资料填写', whiteBar: true, load: () => import('./pages/vest/index.vue') },
  {
    route: '/pages/vest/productLoding',
    title: '审核资质',
    whiteBar: true,
    load: () => import('./pages/vest/productLoding.vue'),
  },
  { route: '/pages/my/Feedback', title: '意见反馈', ownTitleBar: true, load: () => import('./pages/my/Feedback.vue') },
  { route: '/pages/agreement/index', title: '协议', load: () => import('./pages/agreement/index.vue') },
  { route: '/pages/my/my', ownTitleBar: true, tab: 3, leavesApp: true, load: () => import('./pages/my/my.vue') },
  {
    route: '/pages/message/index',
    title: '消息中心',
    ownTitleBar: true,
    whiteBar: true,
    tab: 2,
    leavesApp: true,
    load: () => import('./pages/message/index.vue'),
  },
  {
    route: '/pages/message/system',
    title: '系统通知',
    whiteBar: true,
    load: () => import('./pages/message/system.vue'),
  },
  {
    route: '/pages/message/notice',
    title: '系统公告',
    whiteBar: true,
    load: () => import('./pages/message/notice.vue'),
  },
  {
    route: '/pages/message/noticedetail',
    title: '系统公告',
    whiteBar: true,
    load: () => import('./pages/message/noticedetail.vue'),
  },
  {
    route: '/TUIKit/components/TUIConversation/index',
    title: '在线客服',
    subPackage: 'TUIKit',
    load: () => chatPage('TUIConversation'),
  },
  {
    route: '/TUIKit/components/TUIChat/index',
    title: '在线客服',
    subPackage: 'TUIKit',
    ownTitleBar: true,
    load: () => chatPage('TUIChat'),
  },
  {
    route: '/TUIKit/components/TUIChat/video-play',
    title: '在线客服',
    subPackage: 'TUIKit',
    load: () => chatPage('TUIChatVideoPlay'),
  },
  {
    route: '/TUIKit/components/TUIChat/web-view',
    title: '',
    subPackage: 'TUIKit',
    ownTitleBar: true,
    load: () => chatPage('TUIChatWebView'),
  },
  {
    route: '/TUIKit/components/TUIContact/index',
    title: '在线客服',
    subPackage: 'TUIKit',
    load: () => chatPage('TUIContact'),
  },
  {
    route: '/TUIKit/components/TUIGroup/index',
    title: '在线客服',
    subPackage: 'TUIKit',
    load: () => chatPage('TUIGroup'),
  },
  {
    route: '/TUIKit/components/TUISearch/index',
    title: '在线客服',
    subPackage: 'TUIKit',
    load: () => chatPage('TUISearch'),
  },
]

/** When a page of this route opens, load the named sub-package in advance. */
const preloadRule: PageTable['preloadRule'] = {
  '/pages/login/login': { network: 'all', packages: [CHAT_ROOT] },
}

export const windowDefaults = {
  navigationBarTitleText: 'Pelorin',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
  darkMode: false,
} as const

const tabBar: PageTable['tabBar'] = {
  height: 50,
  color: '#8a8f99',
  selectedColor: '#2f6bff',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/images/index.svg',
      selectedIconPath: 'static/images/indexselect.svg',
    },
    {
      pagePath: 'pages/message/index',
      text: '消息',
      iconPath: 'static/message/msg.svg',
      selectedIconPath: 'static/message/msg_select.svg',
    },
    {
      pagePath: 'pages/my/my',
      text: '我',
      iconPath: 'static/images/my.svg',
      selectedIconPath: 'static/images/myselect.svg',
    },
  ],
}

/** The table the runtime draws and navigates by; only the start-up reads it. */
export const pageTable: PageTable = { pages, tabBar, preloadRule }

export const routeTable = indexPages(pageTable)
