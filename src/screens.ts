// The screens of every route but the first screen's, each its own lazily loaded chunk, the chat
// pages one chunk together. This table is a chunk of its own too (src/pages.ts loads it), so
// the first screen carries none of these imports.
import type { Component } from 'vue'
import type { PageSpec } from './runtime/pageTable'
import {
  AGREEMENT_ROUTE,
  BANK_CARD_ROUTE,
  CHANGE_PASSWORD_ROUTE,
  CHAT_CONTACT_ROUTE,
  CHAT_CONVERSATION_ROUTE,
  CHAT_GROUP_ROUTE,
  CHAT_ROUTE,
  CHAT_SEARCH_ROUTE,
  CHAT_VIDEO_ROUTE,
  CHAT_WEB_VIEW_ROUTE,
  CONTACT_ROUTE,
  FEEDBACK_ROUTE,
  LOGIN_ROUTE,
  MESSAGE_CENTRE_ROUTE,
  MESSAGE_PAGE_ROUTE,
  MY_ROUTE,
  NOTICES_ROUTE,
  PAGE_INIT_ROUTE,
  NOTICE_DETAIL_ROUTE,
  ORDERS_ROUTE,
  ORDER_DETAIL_ROUTE,
  PRIVACY_ROUTE,
  PROGRESS_ROUTE,
  REVIEW_ROUTE,
  SETTINGS_ROUTE,
  SYSTEM_NOTICES_ROUTE,
  WEBVIEW_ROUTE,
  WIZARD_ROUTE,
} from './routes'

type ChatPackage = typeof import('./TUIKit/components/package')
// Resolves to the page component itself: the loader of a route may give a module or a component.
const chatPage = (name: keyof ChatPackage): Promise<Component> =>
  import('./TUIKit/components/package').then((m) => m[name])

export const screens = {
  [PAGE_INIT_ROUTE]: () => import('./pages/pageInit.vue'),
  [LOGIN_ROUTE]: () => import('./pages/login/login.vue'),
  [ORDER_DETAIL_ROUTE]: () => import('./pages/my/vivo.vue'),
  [MESSAGE_PAGE_ROUTE]: () => import('./pages/message/message.vue'),
  [ORDERS_ROUTE]: () => import('./pages/my/orderall.vue'),
  [CONTACT_ROUTE]: () => import('./pages/my/Contactus.vue'),
  [WEBVIEW_ROUTE]: () => import('./pages/webview/index.vue'),
  [CHANGE_PASSWORD_ROUTE]: () => import('./pages/my/Changepassword.vue'),
  [SETTINGS_ROUTE]: () => import('./pages/my/setup.vue'),
  [PRIVACY_ROUTE]: () => import('./pages/privacy/index.vue'),
  [PROGRESS_ROUTE]: () => import('./pages/my/progress.vue'),
  [BANK_CARD_ROUTE]: () => import('./pages/my/Bankcard.vue'),
  [WIZARD_ROUTE]: () => import('./pages/vest/index.vue'),
  [REVIEW_ROUTE]: () => import('./pages/vest/productLoding.vue'),
  [FEEDBACK_ROUTE]: () => import('./pages/my/Feedback.vue'),
  [AGREEMENT_ROUTE]: () => import('./pages/agreement/index.vue'),
  [MY_ROUTE]: () => import('./pages/my/my.vue'),
  [MESSAGE_CENTRE_ROUTE]: () => import('./pages/message/index.vue'),
  [SYSTEM_NOTICES_ROUTE]: () => import('./pages/message/system.vue'),
  [NOTICES_ROUTE]: () => import('./pages/message/notice.vue'),
  [NOTICE_DETAIL_ROUTE]: () => import('./pages/message/noticedetail.vue'),
  [CHAT_CONVERSATION_ROUTE]: () => chatPage('TUIConversation'),
  [CHAT_ROUTE]: () => chatPage('TUIChat'),
  [CHAT_VIDEO_ROUTE]: () => chatPage('TUIChatVideoPlay'),
  [CHAT_WEB_VIEW_ROUTE]: () => chatPage('TUIChatWebView'),
  [CHAT_CONTACT_ROUTE]: () => chatPage('TUIContact'),
  [CHAT_GROUP_ROUTE]: () => chatPage('TUIGroup'),
  [CHAT_SEARCH_ROUTE]: () => chatPage('TUISearch'),
} satisfies Record<string, PageSpec['load']>
