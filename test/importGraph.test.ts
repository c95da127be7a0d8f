// The app's layering, checked on the source itself: the runtime knows nothing of the app, only
// the start-up reads the page table, and no module reaches itself again through its imports
// (lazy loaders count, since the page table's loaders pull screens in; type-only imports do not,
// as they vanish from the build).
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'static' ? [] : walk(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/** The script of a file: for a single-file component, its <script> blocks. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function stripComments(code: string): string {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
}

/** Module specifiers a script loads at run time, eager or lazy. */
export function runtimeImports(code: string): string[] {
  const found: string[] = []
  const body = stripComments(code)
  for (const m of body.matchAll(/\b(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g)) {
    const clause = m[2].trim()
    if (/^type\b/.test(clause)) continue
    // `import { type A, type B } from` loads nothing either.
    const named = /^\{([^}]*)\}$/.exec(clause)
    if (named && named[1].split(',').every((s) => s.trim() === '' || /^type\s/.test(s.trim()))) continue
    found.push(m[3])
  }
  for (const m of body.matchAll(/(^|[^\w.])import\s*['"]([^'"]+)['"]/g)) found.push(m[2])
  for (const m of body.matchAll(/(typeof\s+)?\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) if (!m[1]) found.push(m[2])
  return found
}

function resolveSpecifier(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/')
    ? join(src, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : ''
  if (!base) return undefined
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      /* try the next form */
    }
  }
  return undefined
}

function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>()
  for (const file of walk(src)) {
    const text = readFileSync(file, 'utf8')
    // A component's style sheets count too: `<style src="...">` loads a file like an import.
    const styles = file.endsWith('.vue') ? [...text.matchAll(/<style\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]) : []
    const targets = [...runtimeImports(scriptOf(file, text)), ...styles]
      .map((s) => resolveSpecifier(file, s))
      .filter((t): t is string => !!t)
    edges.set(rel(file), [...new Set(targets.map(rel))])
  }
  return edges
}

const rel = (p: string) => relative(root, p).split('\\').join('/')

/** Every import circle, each as the path that closes it. */
function cycles(edges: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of edges.keys()) if (!state.has(node)) visit(node)
  return found
}

describe('import reader', () => {
  it('counts eager, re-exported and lazy imports, and leaves type-only ones out', () => {
    const code = `
      import { a } from './a'
      import b, { type C } from "./b"
      import type { D } from './d'
      import { type E, type F } from './ef'
      export { g } from './g'
      export type { H } from './h'
      import './side-effect.css'
      type Pkg = typeof import('./typeonly')
      const lazy = () => import('./lazy.vue')
      // import { x } from './commented'
      /* import { y } from './block' */
      const url = 'http://example.test' // import('./trailing')
    `
    expect(runtimeImports(code)).toEqual(['./a', './b', './g', './side-effect.css', './lazy.vue'])
  })

  it('finds a circle closed by a lazy loader', () => {
    const edges = new Map([
      ['pages.ts', ['login.vue']],
      ['login.vue', ['x.ts']],
      ['x.ts', ['pages.ts']],
      ['y.ts', ['x.ts']],
    ])
    expect(cycles(edges)).toEqual([['pages.ts', 'login.vue', 'x.ts', 'pages.ts']])
  })
})

describe('app layering', () => {
  const edges = graph()

  it('has no import circle', () => {
    expect(cycles(edges)).toEqual([])
  })

  it('keeps the runtime apart from the app, style sheets included', () => {
    const outward = [...edges].flatMap(([file, targets]) =>
      file.startsWith('src/runtime/')
        ? targets.filter((t) => !t.startsWith('src/runtime/')).map((t) => `${file} -> ${t}`)
        : [],
    )
    expect(outward).toEqual([])
  })

  it('lets only the start-up read the page table', () => {
    const readers = [...edges].filter(([, targets]) => targets.includes('src/pages.ts')).map(([file]) => file)
    expect(readers).toEqual(['src/main.ts'])
  })
})
