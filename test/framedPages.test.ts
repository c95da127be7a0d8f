import { describe, expect, it } from 'vitest'
import { AGREEMENT_URL, H5_ORIGIN, HTTP_REQUEST_URL, HTTP_REQUEST_URL_H5, SERVER_ORIGIN } from '../src/config'
import { flowUrl } from '../src/pages/webview'
import { sheetOptions } from '../src/mixins/getphone_number'
import { frameSandbox } from '../src/runtime/components/frameSandbox'

// Every page the app's web views frame is, unless the build names another, on the operator's
// origin: never the app's own, where the frame would run without its origin (and the bridge).

describe('framed pages', () => {
  const values = { channel: 'huawei', version: '36.0.0', phone: '13800138000', oaid: 'OA-1' }
  it.each([
    ['the flow page', flowUrl(undefined, values)],
    ['the newer flow page', flowUrl('newIntellectFlow', values)],
    ['the identity and phone pages', `${HTTP_REQUEST_URL_H5}/smsh5/pages/twoElements`],
    ['the agreement pages', AGREEMENT_URL],
    ...sheetOptions(false).privacy.terms.map((t) => [`the one-click sheet’s ${t.title}`, t.url]),
  ])('%s are on the operator’s origin, and keep it in the frame', (_name, address) => {
    expect(new URL(address).origin).toBe(H5_ORIGIN)
    expect(frameSandbox(address, SERVER_ORIGIN)?.split(' ')).toContain('allow-same-origin')
  })

  it('that origin is not the app’s, nor the API server’s', () => {
    expect([SERVER_ORIGIN, new URL(HTTP_REQUEST_URL).origin]).not.toContain(H5_ORIGIN)
  })
})
