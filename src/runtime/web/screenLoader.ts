import { markRaw, ref, shallowRef, type Component } from 'vue'

/**
 * Loads a page's screen code, and keeps trying when it cannot: a screen whose code failed to
 * arrive (offline, a dropped connection, one of its style sheets refused) is not remembered as
 * failed. The page shows its failure state; a tap on "重新加载" or the network coming back asks
 * the loader again, which fetches the code anew (the build's loader retries a style sheet that
 * failed).
 *
 * While the device says it is offline the code is not even asked for: a browser may remember a
 * module that failed to arrive for as long as the page lives (Chromium does), so a fetch made
 * offline would fail again after the network is back.
 */
export interface ScreenLoader {
  readonly view: { readonly value: Component | null }
  readonly failed: { readonly value: boolean }
  readonly loading: { readonly value: boolean }
  /** Loads again; does nothing while a load runs or once the screen is there. */
  retry(): Promise<void>
  dispose(): void
}

type Loaded = Component | { default: Component }

export function createScreenLoader(
  load: () => Promise<Loaded>,
  target: EventTarget = window,
  online: () => boolean = () => navigator.onLine !== false,
): ScreenLoader {
  const view = shallowRef<Component | null>(null)
  const failed = ref(false)
  const loading = ref(false)
  let running: Promise<void> | null = null
  const show = (component: Component) => (view.value = markRaw(component))

  function retry(): Promise<void> {
    if (view.value !== null) return Promise.resolve()
    if (!online()) {
      failed.value = true
      return Promise.resolve()
    }
    loading.value = true
    running ??= load()
      .then((loaded) => {
        show(isModule(loaded) ? loaded.default : loaded)
        failed.value = false
      })
      .catch((err: unknown) => {
        console.warn('[page] screen failed to load', err)
        failed.value = true
      })
      .finally(() => {
        running = null
        loading.value = false
      })
    return running
  }

  const onOnline = () => {
    if (failed.value) void retry()
  }
  target.addEventListener('online', onOnline)
  void retry()
  return { view, failed, loading, retry, dispose: () => target.removeEventListener('online', onOnline) }
}

function isModule(loaded: Loaded): loaded is { default: Component } {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded
}
