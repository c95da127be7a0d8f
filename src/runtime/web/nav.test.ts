import { describe, expect, it } from 'vitest'
import { contextOf, pressBack, topPage, webNavigator } from './nav'

describe('browser page stack: back', () => {
  it('asks the page first, for the back key and for a go-back from code alike', () => {
    webNavigator.relaunch('/pages/index/index')
    webNavigator.push('/pages/my/setup')
    const asked: string[] = []
    let consume = true
    contextOf(topPage.value!).addBack(({ from }) => {
      asked.push(from)
      return consume
    })

    pressBack()
    webNavigator.back()
    expect(asked).toEqual(['backbutton', 'navigateBack'])
    expect(webNavigator.current()?.route).toBe('/pages/my/setup')

    consume = false
    webNavigator.back()
    expect(webNavigator.current()?.route).toBe('/pages/index/index')
  })

  it('the back key does nothing on a page that leaves the app', () => {
    webNavigator.relaunch('/pages/index/index')
    pressBack()
    expect(webNavigator.routes()).toEqual(['/pages/index/index'])
  })
})
