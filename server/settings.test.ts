import { describe, expect, it, vi } from 'vitest'
import { h5OriginFromEnv } from './settings'

describe('the origin of the operator’s pages', () => {
  it.each([
    [{}, 'http://127.0.0.1:8081'],
    [{ PELORIN_H5_PORT: '9081' }, 'http://127.0.0.1:9081'],
    [{ PELORIN_H5_ORIGIN: 'http://10.0.2.2:8081/' }, 'http://10.0.2.2:8081'],
    [{ PELORIN_H5_ORIGIN: 'https://h5.pelo.example', PELORIN_H5_PORT: '9081' }, 'https://h5.pelo.example'],
    // Not origins: an address with a path, another scheme, a list. The port's loopback default stands.
    [{ PELORIN_H5_ORIGIN: 'http://127.0.0.1:9081/h5', PELORIN_H5_PORT: '9082' }, 'http://127.0.0.1:9082'],
    [{ PELORIN_H5_ORIGIN: 'ftp://127.0.0.1:9081' }, 'http://127.0.0.1:8081'],
    [{ PELORIN_H5_ORIGIN: 'http://a.example http://b.example' }, 'http://127.0.0.1:8081'],
    [{ PELORIN_H5_PORT: '0' }, 'http://127.0.0.1:8081'],
    [{ PELORIN_H5_PORT: 'eighty' }, 'http://127.0.0.1:8081'],
  ])('%j gives %s', (env, origin) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(h5OriginFromEnv(env)).toBe(origin)
  })
})
