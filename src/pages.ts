// Page configuration: every route, its title bar and back rules, the tab bar and the chat
// sub-package. Each route is its own lazily loaded chunk (src/screens.ts), the chat pages one
// chunk together, but for the first screen, the home tab: a start needs it at once, so it comes
// with the main chunk rather than one more round trip before anything shows.
import type { Component } from 'vue'
import HomeScreen from './pages/index/index.vue'
import { indexPages, type PageSpec, type PageTable } from './runtime/pageTable'
import { parseUrl } from './runtime/route'
import { loadOnce } from './runtime/loadOnce'
import type { RouteUrl } from './runtime/types'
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
  HOME_ROUTE,
  LOGIN_ROUTE,
  MESSAGE_CENTRE_ROUTE,
  MESSAGE_PAGE_ROUTE,
  MY_ROUTE,
  NOTICES_ROUTE,
  NOTICE_DETAIL_ROUTE,
  ORDERS_ROUTE,
  ORDER_DETAIL_ROUTE,
  PAGE_INIT_ROUTE,
  PRIVACY_ROUTE,
  PROGRESS_ROUTE,
  REVIEW_ROUTE,
  SETTINGS_ROUTE,
  SYSTEM_NOTICES_ROUTE,
  WEBVIEW_ROUTE,
  WIZARD_ROUTE,
} from './routes'

type PageSettings = Omit<PageSpec, 'load'>

/**
 * Where a start without a deep link opens: the home tab. The entry page only hands over to it
 * (a relaunch, so the stack is the home tab alone either way), and opening there at once spares
 * the first text a page mounted and taken down before it; the entry page stays a route.
 */
export const START_PAGE = HOME_ROUTE

/** The chat pages form the sub-package "TUIKit". */
const CHAT_ROOT = 'TUIKit'

const settings = [
  { route: PAGE_INIT_ROUTE, title: '', ownTitleBar: true, leavesApp: true },
  { route: LOGIN_ROUTE, ownTitleBar: true },
  { route: HOME_ROUTE, ownTitleBar: true, tab: 1, leavesApp: true },
  { route: ORDER_DETAIL_ROUTE, title: '订单详情', ownTitleBar: true },
  { route: MESSAGE_PAGE_ROUTE, ownTitleBar: true },
  { route: ORDERS_ROUTE, title: '订单' },
  { route: CONTACT_ROUTE, title: '关于我们', ownTitleBar: true },
  { route: WEBVIEW_ROUTE, title: '', ownTitleBar: true, noBackSwipe: true },
  { route: CHANGE_PASSWORD_ROUTE, title: '修改密码' },
  { route: SETTINGS_ROUTE, title: '设置' },
  { route: PRIVACY_ROUTE, ownTitleBar: true },
  { route: PROGRESS_ROUTE, title: '借款进度' },
  { route: BANK_CARD_ROUTE, title: '银行卡' },
  { route: WIZARD_ROUTE, title: '基本资料填写', whiteBar: true },
  { route: REVIEW_ROUTE, title: '审核资质', whiteBar: true },
  { route: FEEDBACK_ROUTE, title: '意见反馈', ownTitleBar: true },
  { route: AGREEMENT_ROUTE, title: '协议' },
  { route: MY_ROUTE, ownTitleBar: true, tab: 3, leavesApp: true },
  { route: MESSAGE_CENTRE_ROUTE, title: '消息中心', ownTitleBar: true, whiteBar: true, tab: 2, leavesApp: true },
  { route: SYSTEM_NOTICES_ROUTE, title: '系统通知', whiteBar: true },
  { route: NOTICES_ROUTE, title: '系统公告', whiteBar: true },
  { route: NOTICE_DETAIL_ROUTE, title: '系统公告', whiteBar: true },
  { route: CHAT_CONVERSATION_ROUTE, title: '在线客服', subPackage: CHAT_ROOT },
  { route: CHAT_ROUTE, title: '在线客服', subPackage: CHAT_ROOT, ownTitleBar: true },
  { route: CHAT_VIDEO_ROUTE, title: '在线客服', subPackage: CHAT_ROOT },
  { route: CHAT_WEB_VIEW_ROUTE, title: '', subPackage: CHAT_ROOT, ownTitleBar: true },
  { route: CHAT_CONTACT_ROUTE, title: '在线客服', subPackage: CHAT_ROOT },
  { route: CHAT_GROUP_ROUTE, title: '在线客服', subPackage: CHAT_ROOT },
  { route: CHAT_SEARCH_ROUTE, title: '在线客服', subPackage: CHAT_ROOT },
] as const satisfies readonly PageSettings[]

/** Every route of the table; the navigator takes nothing else. */
type TableRoute = (typeof settings)[number]['route']

declare module './runtime/types' {
  interface RouteRegister {
    route: TableRoute
  }
}

/** The first screen's code comes with the start; every other screen's through `laterScreens`. */
const firstScreens = { [HOME_ROUTE]: HomeScreen } satisfies Partial<Record<TableRoute, Component>>
type FirstRoute = keyof typeof firstScreens
type LaterRoute = Exclude<TableRoute, FirstRoute>

/**
 * The loaders of every other screen, a chunk of their own, so that the first screen carries none
 * of their imports. The start-up fetches it right after the first screen; a page opened before
 * that waits for it.
 */
export const laterScreens: () => Promise<Record<LaterRoute, PageSpec['load']>> = loadOnce(() =>
  import('./screens').then((m) => m.screens),
)

const isFirstRoute = (route: TableRoute): route is FirstRoute => Object.hasOwn(firstScreens, route)

function screenOf(route: TableRoute): PageSpec['load'] {
  if (isFirstRoute(route)) {
    const screen = firstScreens[route]
    return () => Promise.resolve(screen)
  }
  return () => laterScreens().then((screens) => screens[route]())
}

const pages: PageSpec[] = settings.map((page) => ({ ...page, load: screenOf(page.route) }))

/** When a page of this route opens, load the named sub-package in advance. */
const preloadRule: PageTable['preloadRule'] = {
  [LOGIN_ROUTE]: { network: 'all', packages: [CHAT_ROOT] },
}

const tabBar: PageTable['tabBar'] = {
  height: 50,
  color: '#6f747e',
  selectedColor: '#2d69fc',
  backgroundColor: '#ffffff',
  list: [
    {
      route: HOME_ROUTE,
      text: '首页',
      iconPath: 'static/images/index.svg',
      selectedIconPath: 'static/images/indexselect.svg',
    },
    {
      route: MESSAGE_CENTRE_ROUTE,
      text: '消息',
      iconPath: 'static/message/msg.svg',
      selectedIconPath: 'static/message/msg_select.svg',
    },
    {
      route: MY_ROUTE,
      text: '我',
      iconPath: 'static/images/my.svg',
      selectedIconPath: 'static/images/myselect.svg',
    },
  ],
}

/** The table the runtime draws and navigates by; only the start-up reads it. */
export const pageTable: PageTable = { pages, tabBar, preloadRule }

export const routeTable = indexPages(pageTable)

/** An address of one of the table's routes (a deep link, say), with or without a query. */
export function isRouteUrl(url: string): url is RouteUrl {
  return routeTable.isKnown(parseUrl(url).route)
}
