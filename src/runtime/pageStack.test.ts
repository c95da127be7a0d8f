/*
 * These tests drive a real PageStack over a small route table and check the lifecycle events each
 * operation returns, written as `kind:route` strings, together with the stack or live pages left
 * behind. Most tests open a first page with `relaunch`, whose own events are seldom checked, and
 * then assert on the operations that follow. Identity checks on entries tell a page that was kept
 * from one that was made again.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type LifecycleEvent } from './pageStack'

/**
 * Tabs are told by the `/tab/` prefix alone, so a route outside the known list could count as a
 * tab but would still be refused as unknown.
 */
const table = {
  isKnown: (r: string) => ['/tab/a', '/tab/b', '/p/one', '/p/two', '/p/three'].includes(r),
  isTab: (r: string) => r.startsWith('/tab/'),
}

const trace = (events: LifecycleEvent[]) => events.map((e) => `${e.kind}:${e.entry.route}`)
const routes = (s: PageStack) => s.entries().map((e) => e.route)

describe('page stack', () => {
  it('pushes with query, hides the page below and goes back to it', () => {
    const s = new PageStack(table)
    s.relaunch('/tab/a')
    expect(trace(s.push('/p/one?x=1&type=only'))).toEqual(['hide:/tab/a', 'load:/p/one', 'show:/p/one'])
    expect(s.top()?.query).toEqual({ x: '1', type: 'only' })
    expect(trace(s.back())).toEqual(['hide:/p/one', 'unload:/p/one', 'show:/tab/a'])
  })

  it('goes back N pages, stopping at the bottom when fewer are there', () => {
    const s = new PageStack(table)
    s.relaunch('/p/one')
    s.push('/p/two')
    s.push('/p/three')
    // Three pages are open, so the 5 is cut to 2 steps. Only the page that was visible gets a
    // hide; `/p/two` was hidden when `/p/three` covered it and is just unloaded.
    expect(trace(s.back(5))).toEqual(['hide:/p/three', 'unload:/p/three', 'unload:/p/two', 'show:/p/one'])
    expect(routes(s)).toEqual(['/p/one'])
    expect(s.back()).toEqual([])
  })

  it('creates tab pages once and keeps them alive across switches', () => {
    const s = new PageStack(table)
    const first = s.relaunch('/tab/a')
    const a = first[0].entry
    s.switchTab('/tab/b')
    s.push('/p/one')
    const events = s.switchTab('/tab/a')
    // No load event for `/tab/a`: its entry outlived the switch to `/tab/b`, and the `toBe` below
    // proves it is the same object.
    expect(trace(events)).toEqual(['hide:/p/one', 'unload:/p/one', 'show:/tab/a'])
    expect(events.at(-1)?.entry).toBe(a)
    expect(
      s
        .alive()
        .map((e) => e.route)
        .sort(),
    ).toEqual(['/tab/a', '/tab/b'])
    // The tab is already on top, so nothing is hidden or shown again.
    expect(s.switchTab('/tab/a')).toEqual([])
  })

  it('relaunch unloads everything, tab pages too, and recreates the target', () => {
    const s = new PageStack(table)
    s.relaunch('/tab/a')
    const before = s.top()
    s.push('/p/one')
    expect(trace(s.relaunch('/tab/a'))).toEqual([
      'hide:/p/one',
      'unload:/p/one',
      'unload:/tab/a',
      'load:/tab/a',
      'show:/tab/a',
    ])
    // Same route, but a new entry, since the old tab was unloaded with the rest.
    expect(s.top()).not.toBe(before)
  })

  it('replace swaps only the top page', () => {
    const s = new PageStack(table)
    s.relaunch('/tab/a')
    s.push('/p/one')
    expect(trace(s.replace('/p/two'))).toEqual(['hide:/p/one', 'unload:/p/one', 'load:/p/two', 'show:/p/two'])
    expect(routes(s)).toEqual(['/tab/a', '/p/two'])
  })

  it('opens nothing for an unknown route and warns', () => {
    const warnings: string[] = []
    const s = new PageStack(table, (msg, route) => warnings.push(`${msg} ${route}`))
    s.relaunch('/p/one')
    expect(s.push('/nope?x=1')).toEqual([])
    expect(s.switchTab('/p/two')).toEqual([])
    expect(routes(s)).toEqual(['/p/one'])
    // The warning carries the parsed route, so `?x=1` is gone from it. `/p/two` is a known page
    // and fails only the tab check.
    expect(warnings).toEqual(['unknown route /nope', 'not a tab page /p/two'])
  })

  it('a push to a tab page switches to it', () => {
    const s = new PageStack(table)
    s.relaunch('/p/one')
    s.push('/tab/b')
    expect(routes(s)).toEqual(['/tab/b'])
  })
})
