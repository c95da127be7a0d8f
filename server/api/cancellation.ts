import type { ApiContext, UserRow } from './auth'
import type { OrderRow } from '../data/records'
import type { SandboxSettings } from '../settings'

// Account cancellation: what blocks it, what goes and what the operator keeps, and for how long.
// The notice the app shows before the code dialog and the cancellation itself read the same rules.

export type BlockCode = 'under_review' | 'loan_open'

export interface CancellationBlock {
  code: BlockCode
  reason: string
  /** What the user can do about it. */
  action: string
}

/** An application still being decided. */
const UNDER_REVIEW = new Set(['审核中', '待审核', '初审中', '复审中', '已提交'])
/** An order that is over: repaid, refused, withdrawn or lapsed. Anything else is a loan still open. */
const CLOSED = new Set(['已还清', '已结清', '已拒绝', '审核未通过', '已取消', '已关闭', '已过期', '申请已过期'])

/** The reasons the account cannot be cancelled now, one per kind, in the order the user should settle them. */
export function cancellationBlocks(orders: Pick<OrderRow, 'order_status'>[]): CancellationBlock[] {
  const statuses = orders.map((o) => o.order_status.trim())
  const reviewing = statuses.filter((s) => UNDER_REVIEW.has(s))
  const open = statuses.filter((s) => !UNDER_REVIEW.has(s) && !CLOSED.has(s))
  const blocks: CancellationBlock[] = []
  if (reviewing.length)
    blocks.push({
      code: 'under_review',
      reason: `您有${reviewing.length}笔借款申请正在审核中`,
      action: '请等待审核结果（可在「我的-审核中」查看），或联系在线客服撤回申请后再注销',
    })
  if (open.length)
    blocks.push({
      code: 'loan_open',
      reason: `您有${open.length}笔借款尚未结清（${[...new Set(open)].join('、')}）`,
      action: '请在「我的-待还款」中结清全部借款后再注销',
    })
  return blocks
}

export interface RetainedItem {
  item: string
  period: string
  why: string
}

/** What the operator keeps of a cancelled account, with the period the settings give. */
export function retainedItems(settings: Pick<SandboxSettings, 'loanRecordRetentionYears'>): RetainedItem[] {
  return [
    {
      item: '借款记录（借款申请、合同与还款记录）及办理借款时核验的姓名、身份证号码',
      period: `账户注销后保存${settings.loanRecordRetentionYears}年，期满删除；从未申请借款的，不保存`,
      why: '反洗钱等法律法规要求金融业务记录在业务关系结束后保存一定期限',
    },
    {
      item: '意见反馈内容',
      period: '删除手机号码等身份信息后保留，不再能识别到您',
      why: '用于改进服务',
    },
  ]
}

/** What goes with the account at once. */
export const DELETED_ITEMS = [
  '账户信息：手机号码、昵称、登录密码、登录设备信息（OAID、IP地址、设备型号）',
  '实名认证信息与认证状态',
  '您的同意与授权记录',
  '与在线客服的聊天记录、图片与语音文件',
  '消息通知与登录状态：所有设备上的登录将退出',
]

export interface CancellationNotice {
  canCancel: boolean
  blocks: CancellationBlock[]
  deleted: string[]
  retained: RetainedItem[]
}

export function cancellationNotice(ctx: ApiContext, user: UserRow): CancellationNotice {
  const blocks = cancellationBlocks(ctx.store.orders.allOf(user.id))
  return { canCancel: blocks.length === 0, blocks, deleted: DELETED_ITEMS, retained: retainedItems(ctx.settings) }
}

const YEAR_MS = 365 * 24 * 60 * 60 * 1000

/**
 * What the cancellation leaves behind before the account goes: its loan records and identity for
 * the retention period (none for an account that never applied), its feedback without the number.
 * Records whose period has run out are deleted on the way.
 */
export function keepWhatTheLawAsks(ctx: ApiContext, user: UserRow): void {
  const now = ctx.now()
  const { store } = ctx
  store.retained.purge(now)
  const orders = store.orders.allOf(user.id)
  if (orders.length)
    store.retained.keep({
      phone: user.phone,
      idName: user.id_name,
      idCard: user.id_card,
      orders,
      cancelledAt: now,
      keepUntil: now + ctx.settings.loanRecordRetentionYears * YEAR_MS,
    })
  store.feedback.anonymiseUser(user.id)
}
