import type { FastifyInstance } from 'fastify'
import { BadRequest, asBag, maskPhone, ok, refuse, text } from '../envelope'
import { type ApiContext, type TranscriptMessage, type UserRow, signedIn } from './auth'
import type { ConsentRow } from '../data/consents'
import { cancellationNotice } from './cancellation'
import { takePrivacyCopy } from './limits'
import { activity } from '../log'

// The borrower's own side of their data: the consents they gave, a copy of everything held about
// them, and what a cancellation would mean. Every route answers for the session's own user only.

/** agreement:register, authorization:face, permission:RECORD_AUDIO... */
export const CONSENT_KIND = /^(agreement|authorization|permission):[A-Za-z_]{1,40}$/
/** A hash of the text the user saw, in hexadecimal; empty where there was no text (a system switch). */
const VERSION = /^[0-9a-f]{0,64}$/
/** More consent rows than a person gives in years of use: past it the account is refused. */
export const CONSENT_ROWS_CAP = 500

export const CONSENT_TITLES: Record<string, string> = {
  'agreement:register': '用户注册协议',
  'agreement:privacy': '用户隐私协议',
  'authorization:idcard': '身份证信息使用授权书',
  'authorization:face': '人脸信息使用授权书',
  'permission:CALL_PHONE': '电话权限',
  'permission:RECORD_AUDIO': '麦克风权限',
  'permission:notifications': '通知权限',
}

const consentView = (row: ConsentRow) => ({
  kind: row.kind,
  version: row.version,
  givenAt: row.given_at,
  withdrawnAt: row.withdrawn_at,
})

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** 2026-12-23 14:00:00, Beijing time: how the copy states every time. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

const FEEDBACK_TYPES = ['功能异常', '贷款问题', '其他问题']
const DESK = '@customer_service_account'

/** What one chat message said, in words: its text, or what kind of file it carried. */
function messageContent(m: TranscriptMessage): string {
  const p = m.payload
  if (m.type === 'text' && typeof p.text === 'string') return p.text
  const url = typeof p.url === 'string' ? p.url : ''
  const kinds: Record<string, string> = { image: '[图片]', audio: '[语音]', video: '[视频]', file: '[文件]' }
  if (kinds[m.type]) return `${kinds[m.type]}${url ? ` ${url}` : ''}`
  if (m.type === 'custom') return `[卡片] ${typeof p.description === 'string' ? p.description : ''}`.trim()
  return `[${m.type}]`
}

export interface PersonalCopy {
  generatedAt: string
  account: Record<string, unknown>
  verification: Record<string, unknown>
  consents: Record<string, unknown>[]
  orders: Record<string, unknown>[]
  feedback: Record<string, unknown>[]
  chat: Record<string, unknown>[]
}

/** Everything the operator holds of the user, as data. */
export function personalCopy(ctx: ApiContext, user: UserRow): PersonalCopy {
  const { store } = ctx
  return {
    generatedAt: beijingTime(ctx.now()),
    account: {
      userId: String(user.id),
      phone: user.phone,
      nickname: user.nickname,
      passwordSet: user.pw_hash !== null,
      registeredAt: beijingTime(user.created_at),
      lastLoginAt: user.last_login_at === null ? null : beijingTime(user.last_login_at),
      lastLogin: {
        kind: user.login_kind,
        channel: user.channel_type,
        appVersion: user.app_version,
        system: user.phone_type,
        userAgent: user.ua,
        oaid: user.oaid,
        ip: user.ip,
        lat: user.lat,
        lng: user.lng,
      },
    },
    verification: { verified: user.id_card !== null, name: user.id_name, idNumber: user.id_card },
    consents: store.consents.historyOf(user.id).map((c) => ({
      kind: c.kind,
      title: CONSENT_TITLES[c.kind] ?? c.kind,
      version: c.version,
      givenAt: beijingTime(c.given_at),
      withdrawnAt: c.withdrawn_at === null ? null : beijingTime(c.withdrawn_at),
    })),
    orders: store.orders.allOf(user.id).map((o) => ({
      status: o.order_status,
      date: o.order_date,
      amount: o.order_amount,
      periods: o.periods,
      product: o.order_name,
    })),
    feedback: store.feedback.ofUser(user.id).map((f) => ({
      type: FEEDBACK_TYPES[f.type] ?? String(f.type),
      message: f.message,
      picture: f.img,
      time: beijingTime(f.created_at),
    })),
    chat: ctx.transcriptOf(user.id).map((m) => ({
      time: beijingTime(m.time),
      from: m.from === DESK ? '客服' : '我',
      type: m.type,
      content: messageContent(m),
    })),
  }
}

const line = (label: string, value: unknown) =>
  `${label}：${value === null || value === undefined || value === '' ? '（无）' : String(value)}`

/** The same copy as a text a person reads. */
export function personalCopyText(copy: PersonalCopy, operator: string): string {
  const a = copy.account
  const login = a.lastLogin as Record<string, unknown>
  const v = copy.verification
  const out: string[] = [
    '个人信息副本',
    line('生成时间（北京时间）', copy.generatedAt),
    line('个人信息处理者', operator),
    '',
    '一、账户信息',
    line('用户ID', a.userId),
    line('手机号码', a.phone),
    line('昵称', a.nickname),
    line('是否设置登录密码', a.passwordSet ? '是' : '否'),
    line('注册时间', a.registeredAt),
    line('最近登录时间', a.lastLoginAt),
    line('最近登录方式', { sms: '短信验证码', password: '密码', oneClick: '本机号码一键登录' }[String(login.kind)]),
    line('系统', login.system),
    line('App版本', login.appVersion),
    line('浏览器标识（UA）', login.userAgent),
    line('设备标识符（OAID）', login.oaid),
    line('IP地址', login.ip),
    line('经纬度', login.lat && login.lng ? `${String(login.lat)}, ${String(login.lng)}` : ''),
    '',
    '二、实名认证',
    line('认证状态', v.verified ? '已认证' : '未认证'),
    line('姓名', v.name),
    line('身份证号码', v.idNumber),
    '',
    '三、同意与授权记录',
    ...(copy.consents.length
      ? copy.consents.map(
          (c) =>
            `${String(c.title)}：${String(c.givenAt)} 同意（版本 ${String(c.version || '—')}）${c.withdrawnAt ? `，${String(c.withdrawnAt)} 撤回` : ''}`,
        )
      : ['（无）']),
    '',
    '四、借款记录',
    ...(copy.orders.length
      ? copy.orders.map(
          (o) =>
            `${String(o.date)} ${String(o.product)} ${String(o.amount)}元 ${String(o.periods)}期 ${String(o.status)}`,
        )
      : ['（无）']),
    '',
    '五、意见反馈',
    ...(copy.feedback.length
      ? copy.feedback.map((f) => `${String(f.time)} [${String(f.type)}] ${String(f.message)}`)
      : ['（无）']),
    '',
    '六、与在线客服的聊天记录',
    ...(copy.chat.length
      ? copy.chat.map((m) => `${String(m.time)} ${String(m.from)}：${String(m.content)}`)
      : ['（无）']),
    '',
  ]
  return out.join('\n')
}

export function registerPrivacyApi(app: FastifyInstance, ctx: ApiContext, operator: () => string): void {
  const { store } = ctx

  app.get(
    '/app/privacy/consents',
    signedIn(ctx, (_req, user) => ok(store.consents.latestOf(user.id).map(consentView))),
  )

  // A consent given (`given` true, with the version of the text the user saw) or withdrawn.
  app.post(
    '/app/privacy/consents',
    signedIn(ctx, (req, user) => {
      const body = asBag(req.body)
      const kind = text(body, 'kind', 64)
      if (!CONSENT_KIND.test(kind)) throw new BadRequest('kind is not a consent kind')
      if (typeof body.given !== 'boolean') throw new BadRequest('given must be true or false')
      const now = ctx.now()
      if (!body.given) {
        const withdrawn = store.consents.withdraw(user.id, kind, now)
        activity('[api] consent withdrawn', maskPhone(user.phone), kind)
        return ok({ kind, withdrawn }, {}, withdrawn ? '已撤回' : '没有可撤回的授权')
      }
      const version = text(body, 'version', 64).toLowerCase()
      if (!VERSION.test(version)) throw new BadRequest('version must be a hexadecimal hash')
      if (store.consents.countOf(user.id) >= CONSENT_ROWS_CAP) return refuse('授权记录过多，请联系客服')
      store.consents.give(user.id, kind, version, now)
      return ok({ kind, version, givenAt: now }, {}, '已记录')
    }),
  )

  // A copy of everything held about the user: the data and the same as a readable text.
  app.get(
    '/app/privacy/copy',
    signedIn(ctx, (req, user) => {
      const limited = takePrivacyCopy(ctx, user.id, req.ip)
      if (limited) return refuse(limited)
      const copy = personalCopy(ctx, user)
      activity('[api] personal copy', maskPhone(user.phone))
      return ok({ copy, text: personalCopyText(copy, operator()) })
    }),
  )

  app.get(
    '/app/user/cancel/check',
    signedIn(ctx, (_req, user) => ok(cancellationNotice(ctx, user))),
  )
}
