/*
 * These tests mount the shell's layers and press the back key through `overPages.takeBack()`,
 * whose result says whether a layer took the key. Dialogs and the call confirmation live in the
 * module-wide `uiState`, so it is emptied after each test to keep one test's layers out of the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShellLayers from './ShellLayers.vue'
import { overPages, uiState, webFeedback } from './ui'
import { parseDeviceProfile } from './deviceProfile'

function layers() {
  return mount(ShellLayers, { props: { profile: parseDeviceProfile(null), carrierUrl: 'http://127.0.0.1:1' } })
}

afterEach(() => {
  // Emptied in place, so whatever holds this array still sees the same one.
  uiState.modals.splice(0)
  uiState.dialling = null
})

describe('the back key over the pages', () => {
  it('cancels the top dialog, then the one under it, then leaves the key to the pages', async () => {
    layers()
    const first = webFeedback.showModal({ content: '去认证？' })
    const second = webFeedback.showModal({ content: '确认？', editable: true })
    // Index 1 is the dialog opened last. Its typed text comes back even on cancel, while the
    // dialog that is not editable gives `undefined`.
    uiState.modals[1]!.input = 'typed'
    expect(overPages.takeBack()).toBe(true)
    expect(await second).toEqual({ confirm: false, cancel: true, content: 'typed' })
    expect(overPages.takeBack()).toBe(true)
    expect(await first).toEqual({ confirm: false, cancel: true, content: undefined })
    expect(overPages.takeBack()).toBe(false)
  })

  it('a dialog without a cancel button stays, and the key goes no further', () => {
    layers()
    void webFeedback.showModal({ content: '请更新', showCancel: false })
    // True although nothing closes: the key is used up, so the pages below do not go back.
    expect(overPages.takeBack()).toBe(true)
    expect(uiState.modals).toHaveLength(1)
  })

  it('closes the call confirmation', () => {
    layers()
    uiState.dialling = '400-8123456'
    expect(overPages.takeBack()).toBe(true)
    expect(uiState.dialling).toBeNull()
  })
})
