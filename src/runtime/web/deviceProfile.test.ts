/*
 * These tests feed profile text to `parseDeviceProfile` and compare the result with
 * `DEFAULT_PROFILE`, passing a mock `warn` where warnings are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_PROFILE, parseDeviceProfile } from './deviceProfile'

describe('device profile', () => {
  it('takes the valid members and keeps defaults for the rest', () => {
    const p = parseDeviceProfile('{"platform":"ios","oaid":"A1B2","proxy":true,"permissions":{"CALL_PHONE":-1}}')
    expect(p).toEqual({
      ...DEFAULT_PROFILE,
      platform: 'ios',
      oaid: 'A1B2',
      proxy: true,
      permissions: { CALL_PHONE: -1 },
    })
  })

  it.each([
    ['not JSON', '{platform:'],
    ['an array', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('falls back to defaults with a warning when the value is %s', (_what, raw) => {
    // The text `null` parses as JSON and fails the object check, so it warns once, unlike a
    // missing value, which gives the defaults silently.
    const warn = vi.fn()
    expect(parseDeviceProfile(raw, warn)).toEqual(DEFAULT_PROFILE)
    expect(warn).toHaveBeenCalledOnce()
  })

  it('warns about a member of the wrong type and keeps its default', () => {
    const warn = vi.fn()
    const p = parseDeviceProfile(
      '{"platform":"symbian","statusBarHeight":"tall","permissions":{"CAMERA":2},"mobileData":false}',
      warn,
    )
    expect(p).toEqual({ ...DEFAULT_PROFILE, mobileData: false })
    // One warning each for platform, statusBarHeight and permissions. The single bad CAMERA answer
    // rejects the whole permissions record; `mobileData` is valid and is taken.
    expect(warn).toHaveBeenCalledTimes(3)
  })
})
