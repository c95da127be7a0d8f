// The interface every screen and module codes against. The browser adapter (runtime/web) and
// the fake runtime (test/fakeRuntime.ts) both implement it; nothing else touches the platform.

/** What storage holds: a value keeps its form and reads back as it was written. */
export type StoredValue = string | number | boolean | null | { [key: string]: unknown } | unknown[]

/**
 * The app registers its storage keys here (by declaration merging), so storage takes only those;
 * the runtime itself knows no key.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StorageKeyRegister {}
export type StorageKeyName = StorageKeyRegister extends { key: infer K extends string } ? K : string

export interface KeyValueStorage {
  /** A key that was never written, or was removed, reads as the empty text. */
  get(key: StorageKeyName): StoredValue
  set(key: StorageKeyName, value: StoredValue): void
  remove(key: StorageKeyName): void
}

export type Query = Record<string, string>

/**
 * The app registers the routes of its page table here (by declaration merging), so every
 * navigation is checked against them; the runtime itself knows no route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}
export type Route = RouteRegister extends { route: infer R extends string } ? R : string
/** A route with an optional query: "/pages/x" or "/pages/x?a=1". */
export type RouteUrl = Route | `${Route}?${string}`

export interface Navigator {
  /** Pushes a screen with an optional query. */
  push(url: RouteUrl): void
  /** Clears the stack and opens `url`. */
  relaunch(url: RouteUrl): void
  /** Shows a tab page; pushed pages above the tabs are closed. */
  switchTab(url: RouteUrl): void
  /** Replaces the top screen. */
  replace(url: RouteUrl): void
  /** Goes back `delta` screens, to the bottom when fewer are there. */
  back(delta?: number): void
  /** The route and query of the top screen. */
  current(): { route: string; query: Query } | undefined
  /** Routes of the stack, bottom first. */
  routes(): string[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows an input in the dialog; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** True while a loading indicator is up. */
  isLoading(): boolean
  showModal(options: ModalOptions): Promise<ModalResult>
}

export interface TabBar {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
}

export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  appVersion: string
  appVersionCode: number
  /** The user agent with the app's marker appended. */
  ua: string
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  /** JSON body for POST/PUT, query record for GET. */
  data?: unknown
  timeout?: number
}
export interface RequestResult {
  statusCode: number
  data: unknown
}

/** One native overlay element (the permission explanation card and its texts). */
export interface OverlayItem {
  tag: 'rect' | 'font'
  id?: string
  color?: string
  radius?: string
  text?: string
  position: { top: string; left: string; width: string; height: string }
  textStyles?: {
    size?: string
    color?: string
    align?: 'left' | 'center' | 'right'
    lineSpacing?: string
    whiteSpace?: string
  }
}
export interface OverlayOptions {
  top: string
  left: string
  width: string
  height: string
  backgroundColor: string
}

export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export type NotificationAuthorization = 'authorized' | 'denied' | 'not determined'

export interface Device {
  systemInfo(): SystemInfo
  closeSplashscreen(): void
  isPrivacyAgreed(): boolean
  isProxyOn(): boolean
  /** OAID from the platform; null when the device gives none. Rejects when the lookup fails. */
  getOaid(): Promise<string | null>
  makePhoneCall(phoneNumber: string): void
  /** A short vibration of `ms` milliseconds, where the device has a motor; nothing elsewhere. */
  vibrate(ms: number): void
  /** Opens an address with the system (outside the app). */
  openURL(url: string): void
  notificationAuthorization(): NotificationAuthorization
  /** The app's page in the system settings. */
  openAppSettings(): void
  requestAndroidPermissions(names: string[]): Promise<PermissionAnswer>
  showOverlay(id: string, options: OverlayOptions, items: OverlayItem[]): void
  closeOverlay(id: string): void
  hasOverlay(id: string): boolean
  /** Permission-purpose texts shown by the platform when an operation asks for a permission. */
  setPermissionPurposes(texts: Record<string, string>): void
  /**
   * Records the user's answer to the privacy agreement, as the first-launch dialog does: the next
   * start runs in that mode (the launch sequence reads `isPrivacyAgreed`).
   */
  setPrivacyAgreed(agreed: boolean): void
}

export interface OneClickSheetOptions {
  fullScreen: boolean
  logo: string
  closeIcon: string
  otherLoginText: string
  authButtonText: string
  privacy: {
    defaultCheckBoxState: boolean
    checkedImage: string
    uncheckedImage: string
    size: number
    textAlign: 'left' | 'center'
    prompt: string
    suffix: string
    terms: { title: string; url: string }[]
  }
}
export interface OneClickAuth {
  access_token: string
  openid: string
}
/** A sheet that ends without authorisation rejects with this (30002: other login method). */
export interface OneClickError {
  code: number
  message?: string
}

export interface OneClick {
  preLogin(): Promise<void>
  login(options: OneClickSheetOptions): Promise<OneClickAuth>
  close(): void
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>
}

export interface LivenessPlugin {
  verifyInit(options: { livingType: number | string }): { code: string; data?: unknown }
  startLivingDetect(options: { token: string }, callback: (result: { token?: string; data?: unknown }) => void): void
}

export interface OaidPlugin {
  getOAID(callback: (result: { data?: { OAID?: string | null } }) => void): void
}

export interface RecorderOptions {
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
}
export interface RecorderResult {
  tempFilePath: string
  duration?: number
  fileSize?: number
  blob?: Blob
}
export interface Recorder {
  start(options: RecorderOptions): void
  stop(): void
  onStop(handler: (result: RecorderResult) => void): () => void
  onError(handler: (error: unknown) => void): () => void
}

/** A file the app hands to the user, such as a copy of their data. */
export interface SavedFile {
  /** The file name the user sees. */
  name: string
  /** Its media type ("application/json", "text/plain;charset=utf-8"). */
  type: string
  text: string
}

export interface Files {
  /** Hands the file to the platform (a download, the phone's file saver); rejects when it cannot. */
  save(file: SavedFile): Promise<void>
}

/**
 * What the platform keeps only to be quicker: pictures, responses, scripts. Never a stored value:
 * clearing it keeps storage as it was.
 */
export interface AppCache {
  /** Bytes held; null when the platform cannot tell. */
  size(): Promise<number | null>
  clear(): Promise<void>
}

/** The wall clock: milliseconds since the epoch. A rule that reads the time reads it here. */
export interface Clock {
  now(): number
}

export interface AppEvents {
  /** The app goes to the background / comes back. */
  onHide(handler: () => void): () => void
  onShow(handler: () => void): () => void
  /**
   * Runs the task once the first screen has been drawn (at once when it has been), so that work
   * the first screen does not need stays out of its way.
   */
  afterFirstScreen(task: () => void): void
}

export interface Runtime {
  storage: KeyValueStorage
  nav: Navigator
  ui: Feedback
  tabBar: TabBar
  device: Device
  /**
   * Never throws: answers with any HTTP status and the parsed body, or rejects on a transport
   * failure or time-out, so a caller handles one promise and nothing else.
   */
  request(options: RequestOptions): Promise<RequestResult>
  oneClick: OneClick
  liveness: LivenessPlugin
  oaidPlugin: OaidPlugin
  recorder: Recorder
  app: AppEvents
  clock: Clock
  files: Files
  cache: AppCache
}
