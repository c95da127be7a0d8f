import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'
import { frameSandbox } from './frameSandbox'

// The web view takes posted messages only from the page it loaded: the exact origin, and the
// frame's own window, not a frame nested inside the page (an ad or a widget of another origin
// that the operator's page embeds could otherwise drive the app).

const PAGE = 'https://h5.pelo.example/smsh5/pages/twoElements?token=t'
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function setUp() {
  wrapper = mount(WebView, { props: { src: PAGE }, attachTo: document.body })
  const iframe = wrapper.find('iframe').element as HTMLIFrameElement
  // The frame's window as the browser would give it; a nested frame has a window of its own.
  const frameWindow = { name: 'page' }
  Object.defineProperty(iframe, 'contentWindow', { get: () => frameWindow })
  const post = (data: unknown, origin: string, source: unknown) => {
    const event = new MessageEvent('message', { data, origin })
    Object.defineProperty(event, 'source', { get: () => source })
    window.dispatchEvent(event)
  }
  return { iframe, frameWindow, post }
}

describe('posted messages', () => {
  it('hands over the plain objects the loaded page posts', () => {
    const { frameWindow, post } = setUp()
    post([{ action: 'backPage' }, 'text', [1]], 'https://h5.pelo.example', frameWindow)
    expect(wrapper!.emitted('message')).toEqual([[{ data: [{ action: 'backPage' }] }]])
  })

  it.each([
    ['another origin, even through the page’s own window', 'https://evil.example', 'frame'],
    ['a look-alike origin', 'https://h5.pelo.example.evil.example', 'frame'],
    ['a frame nested inside the page, on the page’s origin', 'https://h5.pelo.example', 'nested'],
    ['the app’s own window', 'https://h5.pelo.example', 'app'],
  ])('ignores a message from %s', (_name, origin, from) => {
    const { frameWindow, post } = setUp()
    const source = from === 'frame' ? frameWindow : from === 'nested' ? { name: 'nested' } : window
    post({ action: 'goCustomerService' }, origin, source)
    expect(wrapper!.emitted('message')).toBeUndefined()
  })

  it('loads the page sandboxed: scripts, forms and its own origin, never the app’s window', () => {
    const { iframe } = setUp()
    const allowed = (iframe.getAttribute('sandbox') ?? '').split(/\s+/)
    expect(allowed).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']))
    expect(allowed.filter((a) => /^allow-(top-navigation|popups)(-by-user-activation)?$/.test(a))).toEqual([])
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer')
  })
})

describe('the frame’s sandbox', () => {
  const APP = 'https://app.pelo.example'
  const flags = (src: string) => frameSandbox(src, APP)?.split(' ')

  it.each([
    ['the operator’s page', 'https://h5.pelo.example/smsh5/pages/twoElements?token=t'],
    ['another port of the app’s host', 'https://app.pelo.example:8443/other/'],
    ['a look-alike host', 'https://app.pelo.example.evil.example/'],
    ['the app’s host over plain http', 'http://app.pelo.example/'],
  ])('%s keeps its own origin', (_name, src) => {
    expect(flags(src)).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']))
  })

  it.each([
    ['a page of the app’s origin', 'https://app.pelo.example/agreement/register'],
    ['the app’s origin, its port spelled out', 'https://app.pelo.example:443/other/#/pages/views/pelo/appflow'],
    ['the app’s origin in capitals', 'HTTPS://APP.PELO.EXAMPLE/h5/smsh5/pages/phonePage'],
    ['the app’s origin with a user part', 'https://user@app.pelo.example/static/x.html'],
  ])('%s runs without the app’s origin', (_name, src) => {
    expect(flags(src)).toContain('allow-scripts')
    expect(flags(src)).not.toContain('allow-same-origin')
  })

  it.each(['', 'not a url', 'javascript:alert(1)', 'data:text/html,<p>x', `blob:${APP}/0b6c`, 'about:blank'])(
    'loads nothing for %j',
    (src) => {
      expect(frameSandbox(src, APP)).toBeNull()
    },
  )

  it('never lets a page navigate the app’s window or open pop-ups', () => {
    for (const src of ['https://h5.pelo.example/', `${APP}/x`])
      expect(flags(src)?.filter((a) => /^allow-(top-navigation|popups|modals)(-by-user-activation)?$/.test(a))).toEqual(
        [],
      )
  })

  it('frames a page of the app’s own origin without it, and takes nothing it posts', () => {
    const own = `${window.location.origin}/agreement/register`
    wrapper = mount(WebView, { props: { src: own }, attachTo: document.body })
    const iframe = wrapper.find('iframe').element as HTMLIFrameElement
    expect(iframe.getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin')
    const frameWindow = {}
    Object.defineProperty(iframe, 'contentWindow', { get: () => frameWindow })
    for (const origin of [window.location.origin, 'null']) {
      const event = new MessageEvent('message', { data: { action: 'backPage' }, origin })
      Object.defineProperty(event, 'source', { get: () => frameWindow })
      window.dispatchEvent(event)
    }
    expect(wrapper.emitted('message')).toBeUndefined()
  })
})
