/*
 * Checks how the chat web view builds a page address and how it answers what a page posts back.
 * The address cases compare whole strings, so parameter order, encoding and separators all count.
 * The posted cases first try the filter on raw details, then send accepted actions through
 * `message` and read the resulting navigation from the fake runtime. Storage, `appProps` and the
 * shield answer are shared state, set before the call that reads them.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../../test/fakeRuntime'
import { HTTP_REQUEST_URL_H5 } from '../../../config/settings'
import { postedAction, useChatWebView, webViewAddress, type WebViewValues } from './webView'
import { appProps } from '../../../appProps'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory closes over has to be hoisted
 * too. The mock reads `answer` at call time, which lets each case change it.
 */
const shield = vi.hoisted(() => ({ answer: false as unknown }))
vi.mock('../../../utils/shieldIp', () => ({ getIpAddress: (cb: (s: unknown) => void) => cb(shield.answer) }))

const H5 = HTTP_REQUEST_URL_H5
const values: WebViewValues = {
  statusBarHeight: 24,
  userId: 'u 1',
  projectType: 'App',
  channelCode: 'huawei_36.0.0',
  token: 't/k+n',
}
/**
 * The space, slash and plus in the values show the encoding: "u 1" becomes `u%201` and "t/k+n"
 * becomes `t%2Fk%2Bn`. Left raw, a plus could be read back as a space.
 */
const full = 'statusBarHeight=24&userId=u%201&projectType=App&channelCode=huawei_36.0.0&token=t%2Fk%2Bn'

describe('page address', () => {
  it.each([
    ['the identity page', `${H5}/smsh5/pages/twoElements`, values, `${H5}/smsh5/pages/twoElements?${full}`],
    [
      'with a type',
      `${H5}/smsh5/pages/twoElements`,
      { ...values, type: 'only' },
      `${H5}/smsh5/pages/twoElements?${full}&type=only`,
    ],
    [
      'an address with a query',
      `${H5}/smsh5/pages/phonePage?from=chat`,
      values,
      `${H5}/smsh5/pages/phonePage?from=chat&${full}`,
    ],
    [
      'no stored token: still sent, empty',
      `${H5}/p`,
      { ...values, token: '' },
      `${H5}/p?statusBarHeight=24&userId=u%201&projectType=App&channelCode=huawei_36.0.0&token=`,
    ],
    [
      'another origin gets no credentials',
      'https://other.example.com/p',
      values,
      'https://other.example.com/p?statusBarHeight=24&projectType=App&channelCode=huawei_36.0.0',
    ],
    [
      'a look-alike host gets none either',
      `https://h5.example.com.evil.test/?u=${H5}`,
      values,
      `https://h5.example.com.evil.test/?u=${H5}&statusBarHeight=24&projectType=App&channelCode=huawei_36.0.0`,
    ],
  ])('%s', (_, url, v, expected) => {
    expect(webViewAddress(url, v)).toBe(expected)
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a url'])(
    '%s is not loaded',
    (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      expect(webViewAddress(url, values)).toBe('')
    },
  )

  it('is built from storage and the device on load', () => {
    const rt = fake()
    // A number on purpose: the stored ID need not be a string, and 7 has to come out as
    // `userId=7`.
    rt.storage.set('userId', 7)
    rt.storage.set('token', 'abc')
    appProps.$channelType = 'oppo'
    appProps.$appVersion = '36.0.0'
    const view = useChatWebView()
    view.load({ url: `${H5}/smsh5/pages/twoElements`, type: 'only' })
    expect(view.address.value).toBe(
      `${H5}/smsh5/pages/twoElements?statusBarHeight=24&userId=7&projectType=App&channelCode=oppo_36.0.0&token=abc&type=only`,
    )
  })
})

describe('posted actions', () => {
  // Carries an accepted action, yet its prototype is neither `Object.prototype` nor null, so
  // `postedAction` turns it down.
  class NotPlain {
    action = 'backPage'
  }
  // Only the first entry of `data` decides: with "goCustomerService" before "backPage", the second
  // is ignored.
  it.each([
    [{ data: [{ action: 'backPage' }] }, 'backPage'],
    [{ data: [{ action: 'goCustomerService', extra: 1 }, { action: 'backPage' }] }, 'goCustomerService'],
    [{ data: [{ action: 'close' }] }, undefined],
    [{ data: [{}] }, undefined],
    [{ data: [] }, undefined],
    [{ data: ['backPage'] }, undefined],
    [{ data: [[{ action: 'backPage' }]] }, undefined],
    [{ data: [new NotPlain()] }, undefined],
    [null, undefined],
  ])('%j acts as %s', (detail, action) => {
    expect(postedAction(detail)).toBe(action)
  })

  it('"backPage" goes back twenty pages', () => {
    useChatWebView().message({ data: [{ action: 'backPage' }] })
    expect(fake().navigations).toEqual([{ verb: 'back', url: '20' }])
  })

  it.each([
    [false, { verb: 'replace', url: '/TUIKit/components/TUIChat/index?conversationID=C2C@customer_service_account' }],
    [true, { verb: 'push', url: `/TUIKit/components/TUIChat/web-view?url=${H5}/smsh5/pages/phonePage` }],
  ])('"goCustomerService" with shield %s counts a visit and opens %j', async (shielded, nav) => {
    // Set before `message`, because the mock calls back synchronously and the navigation is chosen
    // inside that call.
    shield.answer = shielded
    const rt = fake()
    appProps.$channelType = 'huawei'
    appProps.$appVersion = '36.0.0'
    rt.onRequest('/app/channel/uv/go', { code: 200 })
    useChatWebView().message({ data: [{ action: 'goCustomerService' }] })
    // `goCustomerService` does not wait for the visit count, so pending promises get a turn before
    // the requests are read.
    await flush()
    expect(rt.requests.some((r) => r.url.endsWith('/app/channel/uv/go?channelType=huawei_36.0.0'))).toBe(true)
    expect(rt.navigations).toEqual([nav])
  })
})
