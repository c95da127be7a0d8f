import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeCards } from './cards'

// The card's lines are fixed by the build's settings: each case builds the module afresh on them.
async function linesWith(settings: { AMOUNT_CEILING?: string; ANNUAL_RATE?: string; EXAMPLE_INTEREST?: string }) {
  vi.resetModules()
  vi.doMock('../../config/settings', () => ({ AMOUNT_CEILING: '', ANNUAL_RATE: '', EXAMPLE_INTEREST: '', ...settings }))
  return (await import('./advert')).ADVERT_LINES
}
afterEach(() => vi.doUnmock('../../config/settings'))

describe('the home card', () => {
  it.each([
    ['nothing set', {}, [['headline', '额度及利率以审核结果为准']]],
    [
      'everything set',
      { AMOUNT_CEILING: '200000', ANNUAL_RATE: '7.2', EXAMPLE_INTEREST: '0.2' },
      [
        ['label', '最高可借额度(元)'],
        ['figure', '200,000'],
        ['rate', '年化利率低至 7.2%'],
        ['example', '1000元借1天利息低至0.2元'],
      ],
    ],
    [
      'only the amount',
      { AMOUNT_CEILING: '50000' },
      [
        ['label', '最高可借额度(元)'],
        ['figure', '50,000'],
        ['rate', '利率以审核结果为准'],
      ],
    ],
    [
      'only the rate',
      { ANNUAL_RATE: '10.8' },
      [
        ['headline', '额度以审核结果为准'],
        ['rate', '年化利率低至 10.8%'],
      ],
    ],
    // A daily figure never stands without the annual rate.
    ['a daily example without the rate', { EXAMPLE_INTEREST: '0.2' }, [['headline', '额度及利率以审核结果为准']]],
    [
      'the amount and a daily example without the rate',
      { AMOUNT_CEILING: '200000', EXAMPLE_INTEREST: '0.2' },
      [
        ['label', '最高可借额度(元)'],
        ['figure', '200,000'],
        ['rate', '利率以审核结果为准'],
      ],
    ],
  ])('with %s says %j', async (_, settings, lines) => {
    expect(await linesWith(settings)).toEqual(lines)
  })
})

describe('the cards under it', () => {
  it.each([
    [
      'unset',
      { decision: '', protection: '', repayment: '' },
      [
        ['在线申请', '资料简单，审核时间以实际审批为准'],
        ['信息保护', '个人信息按《用户隐私协议》收集和使用'],
        ['还款方式', '还款方式以借款合同为准'],
      ],
    ],
    [
      'set',
      { decision: '3分钟', protection: '银行级数据加密，信息不外泄', repayment: '按日计息，可提前还款' },
      [
        ['极速审批', '资料简单，最快3分钟出结果'],
        ['安全保障', '银行级数据加密，信息不外泄'],
        ['灵活还款', '按日计息，可提前还款'],
      ],
    ],
  ])('%s: promise only what the operator states', (_, settings, cards) => {
    expect(homeCards(settings).map((c) => [c.title, c.text])).toEqual(cards)
  })
})
