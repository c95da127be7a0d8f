import { describe, expect, it } from 'vitest'
import { createWebNavigator } from './nav'
import type { PageSpec, PageTable } from '../pageTable'

const screen = () => Promise.resolve({ default: {} })

function table(extra: Partial<PageTable> = {}, pages: PageSpec[] = []): PageTable {
  return {
    pages: [
      { route: '/pages/index/index', tab: 1, leavesApp: true, load: screen },
      { route: '/pages/my/setup', load: screen },
      ...pages,
    ],
    tabBar: { height: 50, color: '', selectedColor: '', backgroundColor: '', list: [] },
    preloadRule: {},
    ...extra,
  }
}

describe('browser page stack: back', () => {
  it('asks the page first, for the back key and for a go-back from code alike', () => {
    const { navigator, contextOf, topPage, pressBack } = createWebNavigator(table())
    navigator.relaunch('/pages/index/index')
    navigator.push('/pages/my/setup')
    const asked: string[] = []
    let consume = true
    contextOf(topPage.value!).addBack(({ from }) => {
      asked.push(from)
      return consume
    })

    expect(pressBack()).toBe(true)
    navigator.back()
    expect(asked).toEqual(['backbutton', 'navigateBack'])
    expect(navigator.current()?.route).toBe('/pages/my/setup')

    consume = false
    navigator.back()
    expect(navigator.current()?.route).toBe('/pages/index/index')
  })

  it('the back key does nothing on a page that leaves the app, and says it leaves', () => {
    const { navigator, pressBack } = createWebNavigator(table())
    navigator.relaunch('/pages/index/index')
    expect(pressBack()).toBe(false)
    expect(navigator.routes()).toEqual(['/pages/index/index'])
  })

  it('the back key pops a pushed page, and leaves from the bottom page', () => {
    const { navigator, pressBack } = createWebNavigator(table())
    navigator.relaunch('/pages/my/setup')
    expect(pressBack()).toBe(false)
    navigator.relaunch('/pages/index/index')
    navigator.push('/pages/my/setup')
    expect(pressBack()).toBe(true)
    expect(navigator.routes()).toEqual(['/pages/index/index'])
  })
})

describe('the back key and what stands over the pages', () => {
  it('goes to what stands over the pages first, and to the pages only when that leaves it', () => {
    let over = true
    const { navigator, pressBack } = createWebNavigator(table(), () => over)
    navigator.relaunch('/pages/index/index')
    navigator.push('/pages/my/setup')
    expect(pressBack()).toBe(true)
    expect(navigator.routes()).toEqual(['/pages/index/index', '/pages/my/setup'])
    over = false
    expect(pressBack()).toBe(true)
    expect(navigator.routes()).toEqual(['/pages/index/index'])
  })
})

describe('browser page stack: preload rule', () => {
  it('loads the sub-package when the page of the rule opens, and not before', () => {
    const loaded: string[] = []
    const chatPage = (name: string) => () => {
      loaded.push(name)
      return screen()
    }
    const { navigator } = createWebNavigator(
      table({ preloadRule: { '/pages/my/setup': { network: 'all', packages: ['chat'] } } }, [
        { route: '/chat/a', subPackage: 'chat', load: chatPage('a') },
        { route: '/chat/b', subPackage: 'chat', load: chatPage('b') },
        { route: '/other/c', subPackage: 'other', load: chatPage('c') },
      ]),
    )
    navigator.relaunch('/pages/index/index')
    expect(loaded).toEqual([])
    navigator.push('/pages/my/setup')
    expect(loaded).toEqual(['a', 'b'])
  })
})
