import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../test/mountPage'
import My from './my.vue'
import Contactus from './Contactus.vue'

// A deployment with its own hours: every place that states them shows the setting.
vi.mock('../../config/settings', async (original) => ({
  ...(await original<typeof import('../../config/settings')>()),
  HOTLINE_HOURS: '8:30-20:30',
}))

describe('hotline hours', () => {
  it.each([
    ['personal screen', My, '在线客服'],
    ['about screen', Contactus, '联系我们'],
  ])('the %s and its pop-up state the configured hours', async (_name, screen, opener) => {
    const { wrapper } = mountPage(screen, { attachTo: document.body })
    await flushPromises()
    const row = wrapper.findAll('button').find((e) => e.text().includes(opener))
    expect(row, `a row named ${opener}`).toBeDefined()
    await row?.trigger('click')
    await flushPromises()
    const texts = document.body.textContent ?? ''
    expect(texts).toContain('热线服务时间：8:30-20:30')
    expect(texts).not.toMatch(/9:00-1[89]:00/)
    wrapper.unmount()
  })
})
