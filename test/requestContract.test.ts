// The runtime's request never throws (it answers or rejects), so no caller wraps it in a
// try/catch of its own: checked on the source, outside the runtime that keeps the promise.
import { expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'runtime' || name === 'static' ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/** A `try {` whose block, up to its first closing brace, starts a runtime request. */
const WRAPPED = /\btry\s*\{[^}]*\bruntime\s*\.\s*request\s*\(/

it('leaves no try/catch around a runtime request outside the runtime', () => {
  const wrapped = sources(src).filter((path) => WRAPPED.test(readFileSync(path, 'utf8')))
  expect(wrapped.map((path) => relative(src, path))).toEqual([])
})

it('finds a wrapped request where there is one', () => {
  expect(WRAPPED.test('let sent\ntry {\n  sent = runtime.request({ url })\n} catch (err) {}')).toBe(true)
  expect(WRAPPED.test('const sent = runtime.request({ url })\ntry {\n  parse()\n} catch {}')).toBe(false)
})
