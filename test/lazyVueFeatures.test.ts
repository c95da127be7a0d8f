import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { shareTransitionKey, splitVueImports } from '../build/lazyVueFeatures'

const LAZY = 'lazy-dom'

describe('imports of lazy Vue features', () => {
  it.each([
    [
      'a compiled form: the binding moves, the rest stays',
      'import { vModelText as _vModelText, withDirectives as _withDirectives } from "vue"\nx',
      'import { withDirectives as _withDirectives } from "vue";import { vModelText as _vModelText } from "lazy-dom";\nx',
    ],
    [
      'only lazy names: the import is replaced',
      "import { Transition, TransitionGroup } from 'vue';",
      'import { Transition, TransitionGroup } from "lazy-dom";',
    ],
    [
      'two imports of vue, one with a lazy name',
      "import { ref } from 'vue'\nimport { Teleport, Transition } from 'vue'",
      "import { ref } from 'vue'\nimport { Teleport } from 'vue';import { Transition } from \"lazy-dom\";",
    ],
  ])('%s', (_, code, expected) => {
    expect(splitVueImports(code, LAZY)).toBe(expected)
  })

  it.each([
    ['no lazy name', "import { ref, Teleport, vShow } from 'vue'"],
    ['a name that only starts like one', "import { TransitionState } from 'vue'"],
    ['another package', "import { Transition } from 'vue-router'"],
    ['types only', "import type { TransitionProps } from 'vue'"],
  ])('leaves code alone: %s', (_, code) => {
    expect(splitVueImports(code, LAZY)).toBeNull()
  })
})

describe("the installed Vue's DOM layer", () => {
  const require = createRequire(import.meta.url)
  const file = require.resolve('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js', { paths: [require.resolve('vue')] })

  it('declares the transition-classes key where both instances can share it', () => {
    const shared = shareTransitionKey(readFileSync(file, 'utf8'))
    expect(shared).toContain('Symbol.for("pelorin.vue._vtc")')
    expect(shared).not.toMatch(/Symbol\(\s*"_vtc"\s*\)/)
  })

  it('refuses a source without that key rather than building two unrelated keys', () => {
    expect(() => shareTransitionKey('const vtcKey = Symbol("_other")')).toThrow(/_vtc/)
  })
})
