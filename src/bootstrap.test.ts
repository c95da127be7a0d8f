/*
 * Starts the app on a fake runtime and checks that the channel, version and safe-area values reach
 * both the shared properties and storage.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootstrap, PERMISSION_PURPOSES } from './bootstrap'
import { appProps } from './appProps'
import { fake } from '../test/fakeRuntime'

const Root = defineComponent({ render: () => h('div') })

describe('bootstrap', () => {
  // 9 has no channel name: the empty name is still stored under `cType`, not skipped.
  it.each([
    [3, 'huawei'],
    [6, 'vivo'],
    [9, ''],
  ])('channel number %s sets $channelType and stores cType "%s"', (num, name) => {
    bootstrap(Root, num)
    expect(appProps.$channelType).toBe(name)
    expect(fake().storage.get('cType')).toBe(name)
  })

  it('writes the running version on every start, over what an older package stored', () => {
    // The old version must be stored before the start, otherwise the test could not tell
    // overwriting from a first write.
    fake().storage.set('AppVersion', '35.2.0')
    fake().facts.appVersion = '36.0.0'
    fake().facts.statusBarHeight = 31
    const { app } = bootstrap(Root, 3)
    expect(fake().storage.get('AppVersion')).toBe('36.0.0')
    expect(appProps.$appVersion).toBe('36.0.0')
    expect(appProps.$safeTop).toBe(31)
    expect(app.config.globalProperties.$channelType).toBe('huawei')
  })

  it('registers the two permission-purpose texts', () => {
    bootstrap(Root, 3)
    expect(fake().permissionPurposes).toEqual(PERMISSION_PURPOSES)
  })
})
