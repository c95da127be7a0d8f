// What the home card states about the loan, from the operator's settings. A figure that is not
// set is not made up: the card says, in a neutral line, that the review decides. A daily example
// is shown only under the annual rate, which is drawn larger and bolder (loan advertising states
// the annual rate first). Written with the settings themselves, which the build fixes, so that
// only the lines a build shows ship in it.
import { AMOUNT_CEILING, ANNUAL_RATE, EXAMPLE_INTEREST } from '../../config/settings'

/** A line of the card: its kind (the class it is drawn with) and its text. */
export type AdvertLine = readonly [kind: 'label' | 'figure' | 'headline' | 'rate' | 'example', text: string]

export const ADVERT_LINES: readonly AdvertLine[] = [
  ...(AMOUNT_CEILING
    ? ([
        ['label', '最高可借额度(元)'],
        ['figure', Number(AMOUNT_CEILING).toLocaleString('en-US')],
      ] as const)
    : ([['headline', ANNUAL_RATE ? '额度以审核结果为准' : '额度及利率以审核结果为准']] as const)),
  ...(ANNUAL_RATE
    ? ([['rate', `年化利率低至 ${ANNUAL_RATE}%`]] as const)
    : AMOUNT_CEILING
      ? ([['rate', '利率以审核结果为准']] as const)
      : []),
  ...(ANNUAL_RATE && EXAMPLE_INTEREST ? ([['example', `1000元借1天利息低至${EXAMPLE_INTEREST}元`]] as const) : []),
]
