import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Keeps Vue's DOM transitions and form bindings out of the main chunk.
 *
 * The bundler places a module in one chunk with every export any chunk uses, and Vue's DOM layer
 * is one module: the transitions and `v-model` directives that only lazily loaded screens use
 * (the UI kit's popups, the forms) would sit in the first screen's code. Imports of those names
 * are pointed at a second instance of that module instead, which only lazy chunks reach, so the
 * tree-shaker keeps them there. The second instance holds no state of its own that the first one
 * reads: the renderer, the reactivity and the component internals stay the one shared copy
 * (both import the same core), and the one key both sides read on an element (the transition
 * classes an element carries, which a class update keeps) is made the same registered symbol.
 */
export const LAZY_VUE_NAMES = [
  'Transition',
  'TransitionGroup',
  'vModelText',
  'vModelCheckbox',
  'vModelRadio',
  'vModelSelect',
  'vModelDynamic',
] as const

const SECOND_DOM = '\0pelorin-vue-dom-lazy'
const DOM_FILE = /[\\/]@vue[\\/]runtime-dom[\\/]dist[\\/]runtime-dom\.esm-bundler\.js$/
const VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])vue\2;?/g
/** The transition-classes key, as the DOM layer declares it. */
const VTC_KEY = /Symbol\(\s*"_vtc"\s*\)/g
const SHARED_VTC_KEY = 'Symbol.for("pelorin.vue._vtc")'

/** Both instances name the transition-classes key alike; anything else is left as it is. */
export function shareTransitionKey(source: string): string {
  const out = source.replace(VTC_KEY, SHARED_VTC_KEY)
  if (out === source) throw new Error('lazyVueFeatures: the DOM layer no longer declares the "_vtc" key')
  return out
}

/**
 * Moves the lazy names of every `import { … } from 'vue'` to an import from the second instance;
 * gives null when the code imports none of them.
 */
export function splitVueImports(code: string, lazyModule = SECOND_DOM): string | null {
  const lazy = new Set<string>(LAZY_VUE_NAMES)
  let changed = false
  const out = code.replace(VUE_IMPORT, (whole, list: string, quote: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const moved = specifiers.filter((s) => lazy.has(s.split(/\s+as\s+/)[0]))
    if (!moved.length) return whole
    changed = true
    const kept = specifiers.filter((s) => !moved.includes(s))
    const lazyImport = `import { ${moved.join(', ')} } from ${JSON.stringify(lazyModule)};`
    return kept.length ? `import { ${kept.join(', ')} } from ${quote}vue${quote};${lazyImport}` : lazyImport
  })
  return changed ? out : null
}

export function lazyVueFeatures(): Plugin {
  let domFile = ''
  return {
    name: 'pelorin-lazy-vue-features',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const require = createRequire(config.root + '/')
      domFile = require.resolve('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js', {
        paths: [require.resolve('vue')],
      })
    },
    resolveId(id) {
      return id === SECOND_DOM ? SECOND_DOM : null
    },
    load(id) {
      if (id !== SECOND_DOM) return null
      return shareTransitionKey(readFileSync(domFile, 'utf8'))
    },
    transform(code, id) {
      if (DOM_FILE.test(id)) return { code: shareTransitionKey(code), map: null }
      if (id === SECOND_DOM || /[\\/]node_modules[\\/](vue|@vue)[\\/]/.test(id)) return null
      if (!/\.(m?[jt]sx?|vue)(\?|$)/.test(id) || !code.includes('vue')) return null
      const out = splitVueImports(code)
      return out === null ? null : { code: out, map: null }
    },
  }
}
