// A runtime for unit tests: records every call (toasts, navigations, requests, storage writes,
// badges, modals...) and lets a test answer requests, dialogs and plug-ins and fire app events.
import { installRuntime } from '../src/runtime'
import type {
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NotificationAuthorization,
  OneClickAuth,
  OneClickSheetOptions,
  OverlayItem,
  OverlayOptions,
  PermissionAnswer,
  Platform,
  RecorderOptions,
  RecorderResult,
  RequestOptions,
  RequestResult,
  Runtime,
  SavedFile,
  StoredValue,
  SystemInfo,
  ToastOptions,
} from '../src/runtime/types'
import { PageStack } from '../src/runtime/pageStack'
import { routeTable } from '../src/pages'

export type RequestHandler = (req: RequestOptions) => RequestResult | Promise<RequestResult> | undefined

interface Pending<T> {
  options: T
  resolve: (v: never) => void
  reject: (e: unknown) => void
}

/** Where every fake runtime's clock stands until a test moves it: a fixed day, not the real one. */
const FAKE_NOW = Date.UTC(2026, 2, 14, 4, 0, 0)

function clone<T>(v: T): T {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export class FakeRuntime implements Runtime {
  // What happened, in order.
  toasts: ToastOptions[] = []
  loadingShown: (LoadingOptions | undefined)[] = []
  loading = false
  modals: { options: ModalOptions; resolve: (r: ModalResult) => void }[] = []
  navigations: { verb: 'push' | 'relaunch' | 'switchTab' | 'replace' | 'back'; url: string }[] = []
  requests: RequestOptions[] = []
  storageWrites: { key: string; value: StoredValue | undefined }[] = []
  badges: Record<number, string> = {}
  redDots: Record<number, boolean> = {}
  calls: string[] = []
  openedUrls: string[] = []
  phoneCalls: string[] = []
  vibrations: number[] = []
  overlays = new Map<string, { options: OverlayOptions; items: OverlayItem[] }>()
  overlayLog: string[] = []
  permissionRequests: string[][] = []
  splashClosed = 0
  permissionPurposes: Record<string, string> = {}
  /** Files handed to the user, in order. */
  savedFiles: SavedFile[] = []
  /** A save refuses with this error when set. */
  saveRefusal: Error | null = null
  /** What the platform's cache holds; null = it cannot tell. Clearing sets a number to 0. */
  cacheBytes: number | null = 0
  cacheClears = 0

  /** Device facts; change them before the code under test reads them. */
  facts = {
    platform: 'android' as Platform,
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    appVersion: '36.0.0',
    appVersionCode: 3600,
    ua: 'Mozilla/5.0 (Linux; Android 13) PelorinApp/36.0.0',
    privacyAgreed: true,
    proxy: false,
    /** OAID answer; an Error makes the lookup fail. */
    oaid: null as string | null | Error,
    notifications: 'authorized' as NotificationAuthorization,
    /** Permission answers by key; missing = the platform reports nothing. */
    permissions: {} as Record<string, 1 | 0 | -1>,
    mobileData: true,
    honorOaid: null as string | null,
  }

  private store = new Map<string, StoredValue>()
  private handlers: RequestHandler[] = []
  private stack = new PageStack(routeTable, (msg, route) => this.calls.push(`warn:${msg}:${route}`))
  private hideHandlers = new Set<() => void>()
  private showHandlers = new Set<() => void>()

  // One-click: the sheet stays open until the test answers it.
  sheets: Pending<OneClickSheetOptions>[] = []
  sheetClosed = 0
  cloudFunction: (name: string, data: Record<string, unknown>) => Promise<{ result: unknown }> = () =>
    Promise.reject(new Error('no cloud function'))

  // Liveness plug-in.
  livenessInit: { code: string; data?: unknown } = { code: 'ELD_SUCCESS', data: 'init-message' }
  livenessCaptures: { token: string; callback: (r: { token?: string; data?: unknown }) => void }[] = []

  // Recorder.
  recordings: RecorderOptions[] = []
  recorderStops = 0
  private recorderStopHandlers = new Set<(r: RecorderResult) => void>()
  private recorderErrorHandlers = new Set<(e: unknown) => void>()

  storage = {
    get: (key: string): StoredValue => (this.store.has(key) ? clone(this.store.get(key) as StoredValue) : ''),
    set: (key: string, value: StoredValue) => {
      this.storageWrites.push({ key, value })
      this.store.set(key, clone(value))
    },
    remove: (key: string) => {
      this.storageWrites.push({ key, value: undefined })
      this.store.delete(key)
    },
  }

  nav = {
    push: (url: string) => this.navigate('push', url, () => this.stack.push(url)),
    relaunch: (url: string) => this.navigate('relaunch', url, () => this.stack.relaunch(url)),
    switchTab: (url: string) => this.navigate('switchTab', url, () => this.stack.switchTab(url)),
    replace: (url: string) => this.navigate('replace', url, () => this.stack.replace(url)),
    back: (delta = 1) => this.navigate('back', String(delta), () => this.stack.back(delta)),
    current: () => {
      const top = this.stack.top()
      return top ? { route: top.route, query: { ...top.query } } : undefined
    },
    routes: () => this.stack.entries().map((e) => e.route),
  }

  ui = {
    showToast: (o: ToastOptions) => {
      this.toasts.push(o)
      this.loading = false
    },
    hideToast: () => this.calls.push('hideToast'),
    showLoading: (o?: LoadingOptions) => {
      this.loadingShown.push(o)
      this.loading = true
    },
    hideLoading: () => {
      this.loading = false
      this.calls.push('hideLoading')
    },
    isLoading: () => this.loading,
    showModal: (options: ModalOptions) =>
      new Promise<ModalResult>((resolve) => {
        const entry = {
          options,
          resolve: (r: ModalResult) => {
            this.modals.splice(this.modals.indexOf(entry), 1)
            resolve(r)
          },
        }
        this.modals.push(entry)
      }),
  }

  tabBar = {
    setBadge: (i: number, text: string) => (this.badges[i] = text),
    removeBadge: (i: number) => delete this.badges[i],
    showRedDot: (i: number) => (this.redDots[i] = true),
    hideRedDot: (i: number) => delete this.redDots[i],
  }

  device = {
    systemInfo: (): SystemInfo => ({
      platform: this.facts.platform,
      statusBarHeight: this.facts.statusBarHeight,
      windowWidth: this.facts.windowWidth,
      windowHeight: this.facts.windowHeight,
      appVersion: this.facts.appVersion,
      appVersionCode: this.facts.appVersionCode,
      ua: this.facts.ua,
    }),
    closeSplashscreen: () => void this.splashClosed++,
    isPrivacyAgreed: () => this.facts.privacyAgreed,
    isProxyOn: () => this.facts.proxy,
    getOaid: () =>
      this.facts.oaid instanceof Error ? Promise.reject(this.facts.oaid) : Promise.resolve(this.facts.oaid),
    makePhoneCall: (n: string) => void this.phoneCalls.push(n),
    openURL: (u: string) => void this.openedUrls.push(u),
    vibrate: (ms: number) => void this.vibrations.push(ms),
    notificationAuthorization: () => this.facts.notifications,
    openAppSettings: () => void this.calls.push('openAppSettings'),
    requestAndroidPermissions: (names: string[]): Promise<PermissionAnswer> => {
      this.permissionRequests.push(names)
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const outcome = this.facts.permissions[name.replace(/^android\.permission\./, '')]
        if (outcome === 1) answer.granted.push(name)
        else if (outcome === 0) answer.deniedPresent.push(name)
        else if (outcome === -1) answer.deniedAlways.push(name)
      }
      return Promise.resolve(answer)
    },
    showOverlay: (id: string, options: OverlayOptions, items: OverlayItem[]) => {
      this.overlayLog.push(`show:${id}`)
      this.overlays.set(id, { options, items })
    },
    closeOverlay: (id: string) => {
      this.overlayLog.push(`close:${id}`)
      this.overlays.delete(id)
    },
    hasOverlay: (id: string) => this.overlays.has(id),
    setPermissionPurposes: (texts: Record<string, string>) => void (this.permissionPurposes = { ...texts }),
    setPrivacyAgreed: (agreed: boolean) => {
      this.calls.push(`setPrivacyAgreed:${agreed}`)
      this.facts.privacyAgreed = agreed
    },
  }

  files = {
    save: (file: SavedFile): Promise<void> => {
      if (this.saveRefusal) return Promise.reject(this.saveRefusal)
      this.savedFiles.push({ ...file })
      return Promise.resolve()
    },
  }

  cache = {
    size: (): Promise<number | null> => Promise.resolve(this.cacheBytes),
    clear: (): Promise<void> => {
      this.cacheClears++
      if (this.cacheBytes !== null) this.cacheBytes = 0
      return Promise.resolve()
    },
  }

  oneClick = {
    preLogin: () => (this.facts.mobileData ? Promise.resolve() : Promise.reject({ code: 30005 })),
    login: (options: OneClickSheetOptions) =>
      new Promise<OneClickAuth>((resolve, reject) => {
        this.sheets.push({ options, resolve: resolve as (v: never) => void, reject })
      }),
    close: () => void this.sheetClosed++,
    callFunction: (name: string, data: Record<string, unknown>) => this.cloudFunction(name, data),
  }

  liveness = {
    verifyInit: (o: { livingType: number | string }) => {
      this.calls.push(`verifyInit:${o.livingType}`)
      return this.livenessInit
    },
    startLivingDetect: (o: { token: string }, callback: (r: { token?: string; data?: unknown }) => void) => {
      this.livenessCaptures.push({ token: o.token, callback })
    },
  }

  oaidPlugin = {
    getOAID: (callback: (r: { data?: { OAID?: string | null } }) => void) =>
      callback({ data: { OAID: this.facts.honorOaid } }),
  }

  recorder = {
    start: (o: RecorderOptions) => void this.recordings.push(o),
    stop: () => void this.recorderStops++,
    onStop: (h: (r: RecorderResult) => void) => {
      this.recorderStopHandlers.add(h)
      return () => this.recorderStopHandlers.delete(h)
    },
    onError: (h: (e: unknown) => void) => {
      this.recorderErrorHandlers.add(h)
      return () => this.recorderErrorHandlers.delete(h)
    },
  }

  app = {
    onHide: (h: () => void) => {
      this.hideHandlers.add(h)
      return () => this.hideHandlers.delete(h)
    },
    onShow: (h: () => void) => {
      this.showHandlers.add(h)
      return () => this.showHandlers.delete(h)
    },
    /** Under test the first screen is taken as drawn: deferred work runs at once. */
    afterFirstScreen: (task: () => void) => task(),
  }

  /** The wall clock as the app reads it: stands still at `time` until a test sets or advances it. */
  time = FAKE_NOW
  clock = { now: () => this.time }
  advance(ms: number): void {
    this.time += ms
  }

  request = (req: RequestOptions): Promise<RequestResult> => {
    this.requests.push(req)
    // As the platform's: a handler's failure is the request's rejection, never a throw.
    try {
      return this.answer(req, this.handlers)
    } catch (err) {
      return Promise.reject(err)
    }
  }

  /** The answer of the latest handler that takes the request. */
  private answer(req: RequestOptions, handlers: readonly RequestHandler[]): Promise<RequestResult> {
    for (const handler of [...handlers].reverse()) {
      const result = handler(req)
      if (result !== undefined) return Promise.resolve(result)
    }
    return Promise.reject(new Error(`no fake answer for ${req.method ?? 'GET'} ${req.url}`))
  }

  /** Answers requests whose URL path matches (a text matches the end of the path). */
  onRequest(
    match: string | RegExp | ((req: RequestOptions) => boolean),
    answer: unknown | ((req: RequestOptions) => unknown),
    statusCode = 200,
  ): void {
    const test = (req: RequestOptions) => {
      const path = req.url.split('?')[0]
      if (typeof match === 'string') return path.endsWith(match)
      if (match instanceof RegExp) return match.test(req.url)
      return match(req)
    }
    this.handlers.push((req) => {
      if (!test(req)) return undefined
      const body = typeof answer === 'function' ? (answer as (r: RequestOptions) => unknown)(req) : answer
      if (body instanceof Error) throw body
      return { statusCode, data: clone(body) }
    })
  }

  /** Requests matching this never answer (a request in flight). */
  hangRequests(match: (req: RequestOptions) => boolean): void {
    this.handlers.push((req) =>
      match(req) ? (new Promise<RequestResult>(() => {}) as unknown as RequestResult) : undefined,
    )
  }

  /**
   * Requests matching this wait (a slow server) until the returned function is called; then they
   * are answered as the handlers set before this one would answer them.
   */
  holdRequests(match: (req: RequestOptions) => boolean): () => void {
    let open = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    const below = this.handlers.slice()
    this.handlers.push((req) => (match(req) ? gate.then(() => this.answer(req, below)) : undefined))
    return () => open()
  }

  /** Requests matching this fail on the network. */
  failRequests(match: (req: RequestOptions) => boolean = () => true): void {
    this.handlers.push((req) => {
      if (match(req)) throw new Error('network down')
      return undefined
    })
  }

  /** Every one-click sheet still open ends as the user closing it would end it. */
  closeOpenSheets(): void {
    for (const sheet of this.sheets.splice(0)) sheet.reject({ code: 30003, message: 'closed' })
  }

  requestsTo(pathEnd: string): RequestOptions[] {
    return this.requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd))
  }

  fireAppHide(): void {
    this.hideHandlers.forEach((h) => h())
  }
  fireAppShow(): void {
    this.showHandlers.forEach((h) => h())
  }
  finishRecording(result: RecorderResult): void {
    this.recorderStopHandlers.forEach((h) => h(result))
  }
  failRecording(error: unknown): void {
    this.recorderErrorHandlers.forEach((h) => h(error))
  }

  /** Storage as a plain record (for assertions). */
  dump(): Record<string, StoredValue> {
    return Object.fromEntries([...this.store.entries()].map(([k, v]) => [k, clone(v)]))
  }

  private navigate(verb: FakeRuntime['navigations'][number]['verb'], url: string, op: () => unknown): void {
    this.navigations.push({ verb, url })
    op()
  }
}

let current = new FakeRuntime()

/** Installs a fresh fake runtime and returns it. */
export function installFakeRuntime(): FakeRuntime {
  current = new FakeRuntime()
  installRuntime(current)
  return current
}

/** The fake runtime of the running test. */
export function fake(): FakeRuntime {
  return current
}

/** Lets promise continuations run (several rounds, for chained thens). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
