import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'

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
