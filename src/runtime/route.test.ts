import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './route'

describe('route parser', () => {
  it.each([
    ['/pages/a', '/pages/a', {}],
    ['pages/a/', '/pages/a', {}],
    ['/pages/a?x=1&y=', '/pages/a', { x: '1', y: '' }],
    // An address carried unencoded in a value keeps its own keys as siblings.
    [
      '/web?url=https://h5.example/smsh5/pages/twoElements&type=only',
      '/web',
      { url: 'https://h5.example/smsh5/pages/twoElements', type: 'only' },
    ],
    ['/web?url=https%3A%2F%2Fh5%2Fp%3Fa%3D1%26b%3D2', '/web', { url: 'https://h5/p?a=1&b=2' }],
    ['/p?bad=%E0%A4%A&flag', '/p', { bad: '%E0%A4%A', flag: '' }],
    [
      '/p?conversationID=C2C@customer_service_account&to=news',
      '/p',
      { conversationID: 'C2C@customer_service_account', to: 'news' },
    ],
    // Keys an object already answers to are the page's own keys, and a value of "__proto__" is kept.
    ['/p?__proto__=x&constructor=y', '/p', JSON.parse('{"__proto__":"x","constructor":"y"}')],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('builds an address whose values read back unchanged', () => {
    const url = buildUrl('/p', { a: 'x&y=z', b: 'C2C@desk', c: null, d: undefined })
    expect(url).toBe('/p?a=x%26y%3Dz&b=C2C%40desk&c=null')
    expect(parseUrl(url).query).toEqual({ a: 'x&y=z', b: 'C2C@desk', c: 'null' })
  })
})
