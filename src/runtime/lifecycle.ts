// Page lifecycle hooks for screens: onLoad(query), onShow, onHide, onBackPress, onUnload.
// The page host provides a PageContext; hooks registered after an event already happened
// (a lazily loaded screen mounts after its page was opened) are replayed once.
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { Query } from './types'

type Handler<T = void> = (arg: T) => void
/** A back handler returns true to consume the back press. */
export type BackHandler = (from: { from: 'backbutton' | 'navigateBack' }) => boolean | void

export class PageContext {
  loaded = false
  visible = false
  unloaded = false
  private loadHandlers: Handler<Query>[] = []
  private showHandlers: Handler[] = []
  private hideHandlers: Handler[] = []
  private unloadHandlers: Handler[] = []
  private backHandlers: BackHandler[] = []

  constructor(
    public readonly route: string,
    public readonly query: Query,
  ) {}

  fire(kind: 'load' | 'show' | 'hide' | 'unload'): void {
    if (this.unloaded) return
    if (kind === 'load') {
      this.loaded = true
      this.loadHandlers.forEach((h) => safely(() => h(this.query)))
    } else if (kind === 'show') {
      this.visible = true
      this.showHandlers.forEach((h) => safely(h))
    } else if (kind === 'hide') {
      this.visible = false
      this.hideHandlers.forEach((h) => safely(h))
    } else {
      this.visible = false
      this.unloadHandlers.forEach((h) => safely(h))
      this.unloaded = true
    }
  }

  /** Asks the screen's back handlers; true when one consumed the press. */
  backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    let consumed = false
    for (const h of this.backHandlers) if (safely(() => h({ from })) === true) consumed = true
    return consumed
  }

  addLoad(h: Handler<Query>): void {
    this.loadHandlers.push(h)
    if (this.loaded) safely(() => h(this.query))
  }
  addShow(h: Handler): void {
    this.showHandlers.push(h)
    if (this.visible) safely(h)
  }
  addHide(h: Handler): void {
    this.hideHandlers.push(h)
  }
  addUnload(h: Handler): void {
    this.unloadHandlers.push(h)
  }
  addBack(h: BackHandler): void {
    this.backHandlers.push(h)
  }
}

function safely<T>(fn: () => T): T | undefined {
  try {
    return fn()
  } catch (err) {
    console.warn('[page] lifecycle handler failed', err)
    return undefined
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext): void {
  provide(PAGE_CONTEXT, ctx)
}

function page(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_CONTEXT, undefined)
}

export function usePage(): PageContext | undefined {
  return page()
}

export function onLoad(h: Handler<Query>): void {
  page()?.addLoad(h)
}
export function onShow(h: Handler): void {
  page()?.addShow(h)
}
export function onHide(h: Handler): void {
  page()?.addHide(h)
}
export function onUnload(h: Handler): void {
  const ctx = page()
  if (!ctx) return
  ctx.addUnload(h)
  // A component inside a page that goes away before the page does stops listening.
  onBeforeUnmount(() => {
    if (!ctx.unloaded) h()
  })
}
export function onBackPress(h: BackHandler): void {
  page()?.addBack(h)
}
