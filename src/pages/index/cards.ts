// The three cards under the home card. A card promises what the operator states (the quickest
// decision, the data protection, the repayment terms); without their word it keeps to what the
// app itself can stand behind.
import { DATA_PROTECTION, DECISION_TIME, REPAYMENT_TERMS } from '../../config/settings'

export interface CardSettings {
  decision: string
  protection: string
  repayment: string
}

export type CardIcon = 'approve' | 'protect' | 'repay'
export interface Card {
  icon: CardIcon
  title: string
  text: string
}

const BUILT: CardSettings = { decision: DECISION_TIME, protection: DATA_PROTECTION, repayment: REPAYMENT_TERMS }

export function homeCards({ decision, protection, repayment }: CardSettings = BUILT): Card[] {
  return [
    decision
      ? { icon: 'approve', title: '极速审批', text: `资料简单，最快${decision}出结果` }
      : { icon: 'approve', title: '在线申请', text: '资料简单，审核时间以实际审批为准' },
    protection
      ? { icon: 'protect', title: '安全保障', text: protection }
      : { icon: 'protect', title: '信息保护', text: '个人信息按《用户隐私协议》收集和使用' },
    repayment
      ? { icon: 'repay', title: '灵活还款', text: repayment }
      : { icon: 'repay', title: '还款方式', text: '还款方式以借款合同为准' },
  ]
}
