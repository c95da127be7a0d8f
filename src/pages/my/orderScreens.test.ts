/*
 * Mounts the order-related pages on the fake runtime and checks the text they render. The progress
 * cases register the order answer before mounting, since the page asks for it on opening, and
 * flush promises so the answer reaches the markup. The fixed screens take no answer, and their
 * cases also require that no request was recorded.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '../../../test/fakeRuntime'
import { mountPage } from '../../../test/mountPage'
import Progress from './progress.vue'
import Orderall from './orderall.vue'
import Bankcard from './Bankcard.vue'
import Vivo from './vivo.vue'

describe('progress screen', () => {
  // The time part of the date is dropped, and the empty period count and the null name leave bare
  // labels, so a missing value must not hide its row or print "null".
  it('shows the order with its four rows, empty fields included', async () => {
    fake().onRequest('/h5/user/userOrderList', {
      code: 200,
      msg: '',
      data: {
        orderStatus: '审核中',
        orderDate: '2024-03-05 09:30:00',
        orderAmount: '5000',
        periods: '',
        orderName: null,
      },
    })
    const { wrapper } = mountPage(Progress)
    await flushPromises()
    expect(wrapper.find('[data-testid="order-status"]').text()).toBe('审核中')
    expect(wrapper.findAll('.progress__row').map((r) => r.text())).toEqual([
      '日期2024-03-05',
      '借款金额5000',
      '借款期数',
      '资金用途',
    ])
  })

  it('without an order shows the empty state', async () => {
    fake().onRequest('/h5/user/userOrderList', { code: 200, msg: '', data: null })
    const { wrapper } = mountPage(Progress)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无订单')
    expect(wrapper.find('.progress__row').exists()).toBe(false)
  })

  // "soon" fits neither the local date pattern nor a digits-only timestamp, so formatDate falls
  // through to the Date parser, gets an invalid date and returns the empty text.
  it('an order date that is not a date shows as nothing, not "NaN"', async () => {
    fake().onRequest('/h5/user/userOrderList', { code: 200, data: { orderStatus: '已放款', orderDate: 'soon' } })
    const { wrapper } = mountPage(Progress)
    await flushPromises()
    expect(wrapper.findAll('.progress__row')[0].text()).toBe('日期')
    expect(wrapper.text()).not.toContain('NaN')
  })
})

describe('fixed screens', () => {
  it.each([
    [Orderall, ['暂无订单', '您现在还没有订单哟～']],
    [Bankcard, ['暂无银行卡']],
  ])('empty state %#: its lines and "返回" to the personal tab', async (screen, lines) => {
    const { wrapper } = mountPage(screen)
    for (const line of lines) expect(wrapper.text()).toContain(line)
    await wrapper.find('.empty__back').trigger('click')
    expect(fake().navigations).toEqual([{ verb: 'switchTab', url: '/pages/my/my' }])
    expect(fake().requests).toEqual([])
  })

  // No promise flush is needed, because the rows come from the first render. Each text is joined
  // without separators: position, date, amount, state.
  it('the canned order detail lists twelve paid instalments', () => {
    const { wrapper } = mountPage(Vivo)
    const rows = wrapper.findAll('[data-testid="instalment"]').map((r) => r.text())
    expect(rows).toHaveLength(12)
    expect(rows[0]).toBe('1/12期2024.01.24¥2034.67已还清')
    expect(rows[11]).toBe('12/12期2024.12.24¥2034.67已还清')
    expect(fake().requests).toEqual([])
  })
})
