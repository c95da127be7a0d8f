/*
 * Tests the permission module against the fake runtime, whose facts set the platform and the
 * system's answers. The fake logs overlays, permission requests and dialogs, so a test can check
 * both the outcome returned and what the user would have seen. The flags in mapping are shared by
 * all the tests and decide whether an overlay appears, so they are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '../../../test/fakeRuntime'
import { mapping, overlayLayout, requestPermissions, setPermissions } from './index'

beforeEach(() => {
  for (const row of Object.values(mapping)) row.isPermissions = false
})

describe('permission module', () => {
  it('has the six rows, all starting not granted', () => {
    expect(Object.keys(mapping)).toEqual([
      'CAMERA',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'CALL_PHONE',
      'RECORD_AUDIO',
    ])
    expect(mapping.CALL_PHONE.title).toBe('拨打电话权限申请说明')
    expect(mapping.RECORD_AUDIO.title).toBe('录音权限申请说明')
  })

  it('on iOS answers 1 at once, with no overlay and no request', async () => {
    fake().facts.platform = 'ios'
    await expect(setPermissions('CALL_PHONE')).resolves.toBe(1)
    await expect(requestPermissions('RECORD_AUDIO')).resolves.toBe(1)
    expect(fake().overlayLog).toEqual([])
    expect(fake().permissionRequests).toEqual([])
  })

  it.each([
    ['granted', 1, 1, true],
    ['refused this time', 0, 0, false],
  ] as const)('%s: overlay shown while asking, then closed; outcome %i', async (_name, answer, outcome, flag) => {
    // Sets what the fake system will answer. The overlay goes up in both rows because the flag
    // starts false, and any outcome but -1 closes it without a dialog.
    fake().facts.permissions.CALL_PHONE = answer
    await expect(setPermissions('CALL_PHONE')).resolves.toBe(outcome)
    expect(fake().permissionRequests).toEqual([['android.permission.CALL_PHONE']])
    expect(fake().overlayLog).toEqual(['show:per-modal', 'close:per-modal'])
    expect(mapping.CALL_PHONE.isPermissions).toBe(flag)
    expect(fake().modals).toEqual([])
  })

  it('nothing reported gives 0 and keeps the flag', async () => {
    // Starts as true so that a stray write of false would show. With no answer, requestPermissions
    // returns 0 before it reaches the flag.
    mapping.RECORD_AUDIO.isPermissions = true
    await expect(requestPermissions('RECORD_AUDIO')).resolves.toBe(0)
    expect(mapping.RECORD_AUDIO.isPermissions).toBe(true)
  })

  it('a second request after a grant shows no overlay but still asks the system', async () => {
    fake().facts.permissions.RECORD_AUDIO = 1
    await setPermissions('RECORD_AUDIO')
    // Drops the show and close of the first call, so the log covers the second alone. The request
    // list is not cleared, which is why it ends with two entries.
    fake().overlayLog.length = 0
    await expect(setPermissions('RECORD_AUDIO')).resolves.toBe(1)
    expect(fake().overlayLog).toEqual([])
    expect(fake().permissionRequests).toHaveLength(2)
  })

  // The last column is the expected number of openAppSettings calls: one after confirming, none
  // after cancelling.
  it.each([
    ['立即设置', true, 1],
    ['cancel', false, 0],
  ])('refused for good: -1 comes while the dialog is open; %s closes the overlay', async (_name, confirm, settings) => {
    fake().facts.permissions.CALL_PHONE = -1
    // Resolves although nobody has answered the dialog yet, since setPermissions does not wait for
    // it. The overlay is therefore still up in the checks that follow.
    await expect(setPermissions('CALL_PHONE')).resolves.toBe(-1)
    expect(mapping.CALL_PHONE.isPermissions).toBe(false)
    expect(fake().device.hasOverlay('per-modal')).toBe(true)
    expect(fake().modals.map((m) => m.options)).toEqual([
      { title: '授权提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置', showCancel: true },
    ])
    fake().modals[0].resolve({ confirm, cancel: !confirm })
    // The overlay is closed in a later promise step, after the dialog's answer has been handled,
    // so those steps must run before the checks.
    await flush()
    expect(fake().device.hasOverlay('per-modal')).toBe(false)
    expect(fake().calls.filter((c) => c === 'openAppSettings')).toHaveLength(settings)
  })

  it('a refusal for good clears an earlier grant', async () => {
    // Unlike an empty answer, which keeps the flag, a -1 overwrites it, so the next setPermissions
    // call explains again.
    mapping.CALL_PHONE.isPermissions = true
    fake().facts.permissions.CALL_PHONE = -1
    await expect(requestPermissions('CALL_PHONE')).resolves.toBe(-1)
    expect(mapping.CALL_PHONE.isPermissions).toBe(false)
  })

  it('a failing platform request gives 0 and closes the overlay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // requestPermissions turns this rejection into 0, so setPermissions carries on along its
    // normal path and closes the overlay.
    fake().device.requestAndroidPermissions = () => Promise.reject(new Error('bridge gone'))
    await expect(setPermissions('CALL_PHONE')).resolves.toBe(0)
    expect(fake().device.hasOverlay('per-modal')).toBe(false)
    expect(mapping.CALL_PHONE.isPermissions).toBe(false)
  })

  it('places the card below the status and title bars', () => {
    // A 24px status bar plus 48 for the Android title bar puts the card at 72px; the title sits 5
    // lower at 77px and the text 35 lower at 107px.
    const android = overlayLayout(mapping.CALL_PHONE, 24, 'android')
    expect(android.options).toMatchObject({ top: '0px', left: '0px', width: '100%', backgroundColor: '#444' })
    expect(
      android.items.map((i) => [i.tag, i.position.top, i.position.left, i.position.width, i.position.height]),
    ).toEqual([
      ['rect', '72px', '5%', '90%', '100px'],
      ['font', '77px', '8%', '84%', '30px'],
      ['font', '107px', '8%', '84%', '60px'],
    ])
    expect(android.items[2]).toMatchObject({
      text: mapping.CALL_PHONE.content,
      textStyles: { size: '14px', color: '#656563', align: 'left' },
    })
    // Any platform but 'android' adds 44 instead of 48: 20 + 44 = 64.
    expect(overlayLayout(mapping.CALL_PHONE, 20, 'other').items[0].position.top).toBe('64px')
  })
})
