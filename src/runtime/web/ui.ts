import { reactive } from 'vue'
import type { Feedback, ModalOptions, ModalResult, OverlayItem, OverlayOptions, TabBar, ToastOptions } from '../types'

export interface ModalState extends ModalOptions {
  id: number
  resolve: (r: ModalResult) => void
  input: string
}

/** What the shell draws on top of the pages: toast, loading, modals, badges, overlays. */
export const uiState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { title: string; mask: boolean } | null,
  modals: [] as ModalState[],
  badges: {} as Record<number, string>,
  redDots: {} as Record<number, boolean>,
  overlays: {} as Record<string, { options: OverlayOptions; items: OverlayItem[] }>,
  /** A number waiting in the call confirmation. */
  dialling: null as string | null,
})

/**
 * What the shell draws over the pages takes the back key before the pages, as a phone's dialog
 * does: the layers' component puts its own handling here once it is loaded (nothing is drawn
 * over the pages before). True when the key was taken.
 */
export const overPages = { takeBack: (): boolean => false }

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const webFeedback: Feedback = {
  showToast(options) {
    clearTimeout(toastTimer)
    uiState.loading = null
    uiState.toast = { icon: 'success', duration: 1500, ...options, id: ++seq }
    toastTimer = setTimeout(() => (uiState.toast = null), options.duration ?? 1500)
  },
  hideToast() {
    clearTimeout(toastTimer)
    uiState.toast = null
  },
  showLoading(options = {}) {
    uiState.toast = null
    uiState.loading = { title: options.title ?? '', mask: options.mask ?? false }
  },
  hideLoading() {
    uiState.loading = null
  },
  isLoading() {
    return uiState.loading !== null
  },
  showModal(options) {
    return new Promise<ModalResult>((resolve) => {
      const id = ++seq
      uiState.modals.push({
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        ...options,
        id,
        input: '',
        resolve: (r) => {
          const at = uiState.modals.findIndex((m) => m.id === id)
          if (at >= 0) uiState.modals.splice(at, 1)
          resolve(r)
        },
      })
    })
  },
}

export const webTabBar: TabBar = {
  setBadge(index, text) {
    uiState.badges[index] = text
  },
  removeBadge(index) {
    delete uiState.badges[index]
  },
  showRedDot(index) {
    uiState.redDots[index] = true
  },
  hideRedDot(index) {
    delete uiState.redDots[index]
  },
}
