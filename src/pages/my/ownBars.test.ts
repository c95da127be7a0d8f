/*
 * Mounts three pages and clicks the "返回" button of each. The whole navigation list is compared, so
 * a second step or a push beside the one-page back would fail too.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import Contactus from './Contactus.vue'
import Feedback from './Feedback.vue'
import Vivo from './vivo.vue'

describe('screens that draw their own bar', () => {
  it.each([
    ['about', Contactus],
    ['feedback', Feedback],
    ['order detail', Vivo],
  ])('%s: "返回" goes one page back', async (_, screen) => {
    const { wrapper } = mountPage(screen)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(fake().navigations).toEqual([{ verb: 'back', url: '1' }])
  })
})
