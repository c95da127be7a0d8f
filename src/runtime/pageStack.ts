/*
 * `PageStack` keeps two collections: `stack`, the pages from bottom to top, and `tabs`, the tab
 * entries alive whether on the stack or not. Operations that take an address pass it through
 * `resolve` first, so an unknown route changes no state and yields no events. Leaving events come
 * before arriving ones: hide, unload, load, show. A tab entry stands only at the bottom of the
 * stack, because push and replace hand tab routes to `switchTab`, which resets the stack to that
 * one entry.
 */
import type { Query } from './types'
import { parseUrl } from './route'

export interface PageEntry {
  id: number
  route: string
  query: Query
  tab: boolean
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload'
export interface LifecycleEvent {
  kind: LifecycleKind
  entry: PageEntry
}

export interface RouteTable {
  isKnown(route: string): boolean
  isTab(route: string): boolean
}

/**
 * The page stack as a pure state machine. Each operation returns the lifecycle events it causes,
 * in order, and the adapter that renders the pages delivers them. Tab pages are created once and
 * kept alive until a relaunch; pushed pages live until they are popped.
 */
export class PageStack {
  /**
   * Not reset by a relaunch, so a page recreated for the same route has a different id from its
   * predecessor.
   */
  private nextId = 1
  private stack: PageEntry[] = []
  /**
   * Keyed by route without the query, so one tab route has at most one live entry.
   */
  private tabs = new Map<string, PageEntry>()

  constructor(
    private readonly table: RouteTable,
    private readonly warn: (msg: string, route: string) => void = () => {},
  ) {}

  /** Pages on the stack, bottom first. */
  entries(): readonly PageEntry[] {
    // This is the internal array itself. Push, replace and back change it in place, while relaunch
    // and a tab switch put a new array there, so read it again after an operation instead of
    // holding on to it.
    return this.stack
  }

  /** Every page that is alive: tab pages (shown or not) and the pushed pages. */
  alive(): PageEntry[] {
    // Tab entries are left out here because `tabs` already supplies them; otherwise the tab on the
    // stack would be listed twice.
    const pushed = this.stack.filter((e) => !e.tab)
    return [...this.tabs.values(), ...pushed]
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  push(url: string): LifecycleEvent[] {
    const target = this.resolve(url)
    if (!target) return []
    // The whole address goes on, since `switchTab` parses it again and needs the query if it has
    // to create the tab.
    if (this.table.isTab(target.route)) return this.switchTab(url)
    const events = this.hideTop()
    const entry = this.create(target.route, target.query)
    this.stack.push(entry)
    return [...events, { kind: 'load', entry }, { kind: 'show', entry }]
  }

  relaunch(url: string): LifecycleEvent[] {
    const target = this.resolve(url)
    if (!target) return []
    const events: LifecycleEvent[] = []
    const top = this.top()
    if (top) events.push({ kind: 'hide', entry: top })
    // Unloads run from the top down, on a copy because `reverse` works in place. Tabs are skipped
    // here and unloaded by the next loop, which also reaches those not on the stack.
    for (const entry of [...this.stack].reverse()) if (!entry.tab) events.push({ kind: 'unload', entry })
    for (const entry of this.tabs.values()) events.push({ kind: 'unload', entry })
    this.stack = []
    // Must come before `openFresh`, which registers a new tab entry in this map that a later clear
    // would drop.
    this.tabs.clear()
    const entry = this.openFresh(target.route, target.query)
    return [...events, { kind: 'load', entry }, { kind: 'show', entry }]
  }

  switchTab(url: string): LifecycleEvent[] {
    const target = this.resolve(url)
    if (!target) return []
    if (!this.table.isTab(target.route)) {
      this.warn('not a tab page', target.route)
      return []
    }
    const top = this.top()
    // A tab that is already alive is shown with the query it was created with; the query of this
    // address is used only when the tab is created.
    const existing = this.tabs.get(target.route)
    // With a pushed page above the tab the top differs from `existing`, so the switch goes on and
    // closes that page.
    if (top && existing && top === existing) return []
    const events: LifecycleEvent[] = []
    if (top) events.push({ kind: 'hide', entry: top })
    for (const entry of [...this.stack].reverse()) if (!entry.tab) events.push({ kind: 'unload', entry })
    if (existing) {
      this.stack = [existing]
      events.push({ kind: 'show', entry: existing })
    } else {
      const entry = this.openFresh(target.route, target.query)
      events.push({ kind: 'load', entry }, { kind: 'show', entry })
    }
    return events
  }

  replace(url: string): LifecycleEvent[] {
    const target = this.resolve(url)
    if (!target) return []
    if (this.table.isTab(target.route)) return this.switchTab(url)
    const top = this.top()
    const events: LifecycleEvent[] = []
    if (top) {
      events.push({ kind: 'hide', entry: top })
      // A replaced tab page leaves the stack but stays in `tabs`, so it is hidden without being
      // unloaded and a later `switchTab` can show it again.
      if (!top.tab) events.push({ kind: 'unload', entry: top })
      this.stack.pop()
    }
    const entry = this.create(target.route, target.query)
    this.stack.push(entry)
    return [...events, { kind: 'load', entry }, { kind: 'show', entry }]
  }

  /** Goes back `delta` pages, stopping at the bottom page. */
  back(delta = 1): LifecycleEvent[] {
    // Zero, negative and NaN deltas count as 1, and fractions round down. With 3 pages, `back(5)`
    // gives min(5, 2) = 2 steps; with one page or none the result is 0 or less and nothing
    // happens.
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (steps <= 0) return []
    const events: LifecycleEvent[] = []
    const top = this.top()
    if (top) events.push({ kind: 'hide', entry: top })
    for (let i = 0; i < steps; i++) {
      // The cast holds because `steps` is at most the length minus one, so the bottom page is
      // never popped.
      const entry = this.stack.pop() as PageEntry
      if (!entry.tab) events.push({ kind: 'unload', entry })
    }
    const now = this.top()
    if (now) events.push({ kind: 'show', entry: now })
    return events
  }

  private hideTop(): LifecycleEvent[] {
    const top = this.top()
    return top ? [{ kind: 'hide', entry: top }] : []
  }

  private openFresh(route: string, query: Query): PageEntry {
    const entry = this.create(route, query)
    if (entry.tab) this.tabs.set(route, entry)
    this.stack = [entry]
    return entry
  }

  private create(route: string, query: Query): PageEntry {
    return { id: this.nextId++, route, query, tab: this.table.isTab(route) }
  }

  private resolve(url: string): { route: string; query: Query } | undefined {
    const target = parseUrl(url)
    // Tested on the parsed route, so a query cannot make a known page unknown.
    if (!this.table.isKnown(target.route)) {
      this.warn('unknown route', target.route)
      return undefined
    }
    return target
  }
}
