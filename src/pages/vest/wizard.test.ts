import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import Wizard from './index.vue'
import { dayColumns, toDateText } from './period'

// The UI kit's style sheets are for the browser; the test runner does not load CSS from packages.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/collapse/style/index', () => ({}))
vi.mock('vant/es/collapse-item/style/index', () => ({}))

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('application wizard', () => {
  it('walks identity → face → assets and marks the step bar on the way', async () => {
    fake().storage.set('phone', '13800138000')
    fake().onRequest('/app/verify/query', { code: 200, msg: '', data: null })
    fake().onRequest('/app/common/type/face_code', { code: 200, data: [] })
    fake().onRequest((r) => r.url.endsWith('/init'), { code: '0000', token: 'cap' })
    fake().onRequest((r) => r.url.endsWith('/verify'), { code: '0000' })
    const { wrapper } = mountPage(Wizard, { route: '/pages/vest/index' })
    const states = () =>
      wrapper.findAll('.wizard__step').map((s) => `${s.attributes('data-state')}:${s.find('.wizard__circle').text()}`)
    expect(states()).toEqual(['current:1', 'coming:2', 'coming:3'])

    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('王小明')
    await inputs[1].setValue('110101199001011234')
    await wrapper.find('[data-testid="period"]').trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '下一步')!
      .trigger('click')
    expect(fake().toasts.at(-1)?.title).toBe('请输入身份证有效期')
    expect(fake().requests).toHaveLength(0)

    // The picker's confirm puts the range into the row; consent still missing.
    const period = wrapper.findComponent({ name: 'van-picker-group' })
    period.vm.$emit('confirm')
    await settle()
    // It opened on today, both ends.
    const today = toDateText(dayColumns(new Date(fake().time)))
    expect(wrapper.find('[data-testid="period"]').text()).toBe(`${today}-${today}`)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '下一步')!
      .trigger('click')
    expect(fake().toasts.at(-1)?.title).toBe('请先阅读并同意协议')

    // The agreement's name opens it; ticking the box is what consents.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '《身份证信息使用授权书》')!
      .trigger('click')
    expect(fake().navigations.at(-1)).toMatchObject({
      verb: 'push',
      url: expect.stringContaining('type=tav_user_card_agr'),
    })
    await wrapper.find('[aria-label="同意授权书"]').trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '下一步')!
      .trigger('click')
    await settle()
    expect(states()).toEqual(['passed:', 'current:2', 'coming:3'])
    expect(wrapper.find('.wizard__line--passed').exists()).toBe(true)
    expect(wrapper.find('[data-testid="holder"]').text()).toBe('请确认您是账号本人王*明')

    await wrapper.find('.face-step [aria-label="同意授权书"]').trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '开始人脸验证')!
      .trigger('click')
    await settle()
    fake().livenessCaptures[0].callback({ token: 'cap', data: 'capture' })
    await settle()
    expect(fake().toasts.at(-1)?.title).toBe('人脸识别成功')
    expect(states()).toEqual(['passed:', 'passed:', 'current:3'])
    expect(wrapper.find('[data-testid="holder"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('资产信息')

    // The sesame answer stands in its header while the section is closed.
    const sesame = () => wrapper.find('[data-section="sesameId"]')
    await sesame()
      .findAll('.chip')
      .find((c) => c.text() === '600分以下')!
      .trigger('click')
    await settle()
    expect(sesame().find('.van-cell__value').text()).toBe('600分以下')
    await sesame().find('.van-cell').trigger('click')
    await settle()
    expect(sesame().find('.van-cell__value').text()).toBe('')
  })
})
