import type { Runtime } from './types'

export type * from './types'

let current: Runtime | undefined

/** Installs the runtime the app runs on: the browser adapter at start, the fake one in tests. */
export function installRuntime(rt: Runtime): void {
  current = rt
}

function active(): Runtime {
  if (!current) throw new Error('runtime not installed')
  return current
}

/**
 * The platform, for every screen and module. Members are looked up at each use, so a module
 * that imports this before the runtime is installed still reaches the right one.
 */
export const runtime: Runtime = new Proxy({} as Runtime, {
  get(_target, key: keyof Runtime) {
    return active()[key]
  },
})
