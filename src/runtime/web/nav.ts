import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { PageStack, type LifecycleEvent, type PageEntry } from '../pageStack'
import { PageContext } from '../lifecycle'
import type { Navigator } from '../types'
import { indexPages, type PageIndex, type PageTable, type TabBarSpec } from '../pageTable'

/** The browser page stack with what the shell needs to draw it. */
export interface WebNavigation {
  navigator: Navigator
  /** Pages to render: tab pages (shown or not) and the pushed pages. */
  alivePages: ShallowRef<PageEntry[]>
  topPage: ShallowRef<PageEntry | undefined>
  contextOf(entry: PageEntry): PageContext
  /**
   * The system back key (or the browser's back button): a dialog over the pages first, then the
   * top page's handlers, then the stack; false when it should leave the app.
   */
  pressBack(): boolean
  installBackButton(): void
  pages: PageIndex
  tabBar: TabBarSpec
}

/**
 * Pages are rendered by the shell from `alivePages`; each has a PageContext that receives its
 * lifecycle events. The browser's back button is routed through the top page's back-press
 * handlers: one spare history entry is kept so that "back" never leaves the app by accident.
 */
export function createWebNavigator(
  table: PageTable,
  /** What stands over the pages takes the back key first; true when it took it. */
  takeBackOverPages: () => boolean = () => false,
): WebNavigation {
  const pages = indexPages(table)
  const stack = new PageStack(pages, (msg, route) => console.warn(`[nav] ${msg}:`, route))
  const contexts = new Map<number, PageContext>()
  const alivePages = shallowRef<PageEntry[]>([])
  const topPage = shallowRef<PageEntry | undefined>(undefined)

  function contextOf(entry: PageEntry): PageContext {
    let ctx = contexts.get(entry.id)
    if (!ctx) {
      ctx = new PageContext(entry.route, entry.query)
      contexts.set(entry.id, ctx)
    }
    return ctx
  }

  function apply(events: LifecycleEvent[]): void {
    alivePages.value = stack.alive()
    topPage.value = stack.top()
    triggerRef(alivePages)
    for (const ev of events) {
      contextOf(ev.entry).fire(ev.kind)
      if (ev.kind === 'load') pages.preloadFor(ev.entry.route)
      if (ev.kind === 'unload') contexts.delete(ev.entry.id)
    }
    syncAddress()
  }

  function syncAddress(): void {
    const top = stack.top()
    if (!top || typeof history === 'undefined') return
    const q = new URLSearchParams(top.query).toString()
    history.replaceState(history.state, '', `#${top.route}${q ? `?${q}` : ''}`)
  }

  const navigator: Navigator = {
    push: (url) => apply(stack.push(url)),
    relaunch: (url) => apply(stack.relaunch(url)),
    switchTab: (url) => apply(stack.switchTab(url)),
    replace: (url) => apply(stack.replace(url)),
    // A go-back asked for by the app's own code reaches the page's back handlers too, which may
    // cancel it (the chat's retention dialog).
    back: (delta = 1) => {
      const top = stack.top()
      if (top && contextOf(top).backPress('navigateBack')) return
      apply(stack.back(delta))
    },
    current() {
      const top = stack.top()
      return top ? { route: top.route, query: { ...top.query } } : undefined
    },
    routes: () => stack.entries().map((e) => e.route),
  }

  function pressBack(): boolean {
    if (takeBackOverPages()) return true
    const top = stack.top()
    if (!top) return false
    if (contextOf(top).backPress('backbutton')) return true
    if (pages.page(top.route)?.leavesApp || stack.entries().length < 2) return false
    apply(stack.back(1))
    return true
  }

  function installBackButton(): void {
    history.replaceState({ pelorin: 'base' }, '')
    history.pushState({ pelorin: 'guard' }, '')
    window.addEventListener('popstate', () => {
      history.pushState({ pelorin: 'guard' }, '')
      pressBack()
    })
  }

  return { navigator, alivePages, topPage, contextOf, pressBack, installBackButton, pages, tabBar: table.tabBar }
}
