import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { appProps } from '../../appProps'
import { flowUrl, useFlowHost } from './index'
import { nextTick } from 'vue'
import { mountPage } from '../../../test/mountPage'
import FlowHost from './index.vue'
import WebView from '../../runtime/components/WebView.vue'

const BASE = 'http://127.0.0.1:8080'
beforeEach(() => {
  appProps.$channelType = 'huawei'
  appProps.$appVersion = '36.0.0'
})
afterEach(() => {
  vi.useRealTimers()
})

describe('flow page address', () => {
  const values = { channel: 'huawei', version: '36.0.0', phone: '13800138000', oaid: 'OA-1' }
  it.each([
    [
      'newIntellectFlow',
      values,
      '/other/#/pages/views/incuser/pelo/appflow?cType=huawei_36.0.0&aaphone=13800138000&oaid=OA-1&channelType=huawei',
    ],
    [
      undefined,
      values,
      '/other/#/pages/views/pelo/appflow?cType=huawei_36.0.0&aaphone=13800138000&oaid=OA-1&channelType=huawei',
    ],
    [
      'h5flow',
      { ...values, oaid: null },
      '/other/#/pages/views/pelo/appflow?cType=huawei_36.0.0&aaphone=13800138000&oaid=null&channelType=huawei',
    ],
    [
      '',
      { ...values, phone: '', oaid: '' },
      '/other/#/pages/views/pelo/appflow?cType=huawei_36.0.0&aaphone=&oaid=&channelType=huawei',
    ],
    [
      '',
      { ...values, oaid: 'a&b=c#d' },
      '/other/#/pages/views/pelo/appflow?cType=huawei_36.0.0&aaphone=13800138000&oaid=a%26b%3Dc%23d&channelType=huawei',
    ],
  ])('type %j with %j', (type, v, path) => {
    expect(flowUrl(type, v, BASE + '/')).toBe(BASE + path)
  })
})

describe('flow host', () => {
  it('refreshes the OAID and builds the address 500 ms after loading, with what is stored then', async () => {
    vi.useFakeTimers()
    const rt = fake()
    rt.storage.set('phone', '13900000000')
    rt.storage.set('oaid', 'OLD')
    rt.facts.oaid = 'FRESH'
    const host = useFlowHost()
    host.load({ type: 'newIntellectFlow' })
    expect(host.jumpUrl.value).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    expect(host.jumpUrl.value).toMatch(
      /\/incuser\/pelo\/appflow\?cType=huawei_36\.0\.0&aaphone=13900000000&oaid=FRESH&channelType=huawei$/,
    )
  })

  it('a failed OAID refresh keeps the stored one', async () => {
    vi.useFakeTimers()
    const rt = fake()
    rt.storage.set('oaid', 'OLD')
    rt.facts.oaid = new Error('no oaid service')
    const host = useFlowHost()
    host.load({})
    await vi.advanceTimersByTimeAsync(500)
    expect(host.jumpUrl.value).toContain('&oaid=OLD&')
    expect(host.jumpUrl.value).not.toContain('/incuser/')
  })

  it('a posted message hides the loading indicator 500 ms later', () => {
    vi.useFakeTimers()
    const rt = fake()
    rt.ui.showLoading()
    useFlowHost().message()
    vi.advanceTimersByTime(499)
    expect(rt.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(rt.loading).toBe(false)
  })

  it('back lands on the home tab and is consumed, also when opened from the login screen', () => {
    const rt = fake()
    rt.nav.relaunch('/pages/login/login')
    rt.nav.push('/pages/webview/index')
    expect(useFlowHost().back()).toBe(true)
    expect(rt.nav.routes()).toEqual(['/pages/index/index'])
  })
})

describe('flow host screen', () => {
  it('says it is loading until the flow page has loaded', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(FlowHost)
    expect(wrapper.find('[role="status"]').text()).toBe('加载中')
    await vi.advanceTimersByTimeAsync(500)
    const view = wrapper.findComponent(WebView)
    expect(view.props('src')).toMatch(/\/other\/#\/pages\/views\/pelo\/appflow\?/)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    view.vm.$emit('load')
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
