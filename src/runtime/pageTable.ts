// What the app tells the runtime about its pages: routes, title bars, back rules, the tab bar and
// the sub-packages loaded in advance. The app owns the table (src/pages.ts) and hands it over at
// start; every adapter reads it through the index below.
import type { Component } from 'vue'
import type { RouteTable } from './pageStack'

export interface PageSpec {
  route: string
  /** Title of the platform bar; undefined = no title text. */
  title?: string
  /** The screen draws its own top bar; the platform bar is hidden. */
  ownTitleBar?: boolean
  /** The back key leaves the app instead of going back. */
  leavesApp?: boolean
  whiteBar?: boolean
  /** 1-based tab number. */
  tab?: 1 | 2 | 3
  /** Name of the sub-package the page belongs to. */
  subPackage?: string
  /** The back-swipe gesture is off. */
  noBackSwipe?: boolean
  /** Loads the screen; may give a module or the component itself. */
  load: () => Promise<Component | { default: Component }>
}

export interface TabSpec {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSpec {
  height: number
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabSpec[]
}

export interface PreloadSpec {
  network: 'all' | 'wifi'
  packages: string[]
}

export interface PageTable {
  pages: readonly PageSpec[]
  tabBar: TabBarSpec
  /** When a page of the route opens, the named sub-packages load in advance. */
  preloadRule: Readonly<Record<string, PreloadSpec>>
}

export interface PageIndex extends RouteTable {
  page(route: string): PageSpec | undefined
  /** Starts loading the pages of a sub-package; failures are left to the page's own load. */
  preloadFor(route: string): void
}

export function indexPages(table: PageTable): PageIndex {
  const byRoute = new Map(table.pages.map((p) => [p.route, p]))
  return {
    isKnown: (route) => byRoute.has(route),
    isTab: (route) => byRoute.get(route)?.tab !== undefined,
    page: (route) => byRoute.get(route),
    preloadFor(route) {
      const names = table.preloadRule[route]?.packages ?? []
      for (const page of table.pages)
        if (page.subPackage && names.includes(page.subPackage)) void page.load().catch(() => {})
    },
  }
}
