// The privacy centre's rules: which view a page shows, the signed-in user's own values behind the
// collected list, the consents on record and their withdrawal, the copy of the user's data, and
// the cancellation notice. The SFCs only draw these.
import { reactive } from 'vue'
import { runtime } from '../../runtime'
import { AGREEMENT_URL } from '../../config'
import { AGREEMENT_ROUTE, LOGIN_ROUTE, PRIVACY_ROUTE } from '../../routes'
import type { RouteUrl } from '../../runtime/types'
import { StorageKeys } from '../../store/keys'
import { clearSession, isSignedIn, sessionPhone, sessionUserId } from '../../store/session'
import { getUserInfoByIdV2, loginOut } from '../../utils/request/api'
import { loginOutCustomer } from '../../mixins/customer_service'
import { isRecord, textOf } from '../../utils/json'
import { maskIdNumber, maskIdentifier, maskName, maskPhone } from '../../utils/mask'
import { loadPrivacyLists, type PermissionEntry, type PrivacyLists } from '../../utils/privacy/lists'
import {
  CONSENT_TITLES,
  consentsOnDevice,
  isOpen,
  noteNotificationState,
  permissionKind,
  serverConsents,
  withdrawConsent,
  type ConsentRecord,
  type DocumentKind,
} from '../../utils/privacy/consents'
import {
  cancellationNotice,
  noteCancellationNoticeRead,
  personalCopy,
  type CancellationNotice,
} from '../../utils/privacy/account'

export const VIEWS = ['home', 'collected', 'shared', 'consents', 'copy', 'cancel'] as const
export type View = (typeof VIEWS)[number]

export const VIEW_TITLES: Record<View, string> = {
  home: '隐私与个人信息',
  collected: '个人信息收集清单',
  shared: '第三方信息共享清单',
  consents: '授权管理',
  copy: '获取个人信息副本',
  cancel: '注销须知',
}

export function viewOf(query: Record<string, string>): View {
  const v = query.view
  return (VIEWS as readonly string[]).includes(v) ? (v as View) : 'home'
}

export const viewRoute = (view: Exclude<View, 'home'>): RouteUrl => `${PRIVACY_ROUTE}?view=${view}`

const toast = (title: string) => runtime.ui.showToast({ title, icon: 'none' })

/** 2026-03-14 12:00, in the device's time. */
export function dateText(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The first eight digits of a version hash: enough to tell two texts apart on screen. */
export const shortVersion = (version: string): string => (version ? version.slice(0, 8) : '')

// ---- the user's own values ------------------------------------------------------------------

/** 1.2.3.4 → 1.2.*.*: the network's part of the address, not the device's. */
export function maskIp(ip: unknown): string {
  const text = textOf(ip).trim()
  if (!text) return ''
  const parts = text.split('.')
  return parts.length === 4 ? `${parts[0]}.${parts[1]}.*.*` : maskIdentifier(text)
}

/** What the signed-in user has of each viewable item, masked; an item without a value is left out. */
export async function ownValues(): Promise<Record<string, string>> {
  const values: Record<string, string> = {}
  const phone = maskPhone(sessionPhone())
  if (phone) values.phone = phone
  const city = textOf(runtime.storage.get(StorageKeys.city))
  const ip = maskIp(runtime.storage.get(StorageKeys.ip))
  const place = [city, ip && `IP ${ip}`].filter(Boolean).join(' · ')
  if (place) values.location = place
  const oaid = maskIdentifier(runtime.storage.get(StorageKeys.oaid))
  if (oaid) values.oaid = oaid
  const info = runtime.device.systemInfo()
  values.device = `${info.platform === 'ios' ? 'iOS' : 'Android'} · App ${info.appVersion}`
  if (isSignedIn()) {
    try {
      const answer = await getUserInfoByIdV2({ id: sessionUserId() })
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
      const id = maskIdNumber(data.idCard)
      if (id) values.identity = `${maskName(data.name)} · ${id}`
    } catch (err) {
      console.warn('[privacy] identity not read', String(err))
    }
  }
  return values
}

// ---- consents -------------------------------------------------------------------------------

export type RecordSource = 'server' | 'unsupported' | 'offline' | 'signedOut'

export interface ConsentRow {
  kind: string
  title: string
  record: ConsentRecord | undefined
  /** What the row's button does. */
  action: 'withdraw' | 'settings' | 'none'
  note: string
}

const DOCUMENTS: { kind: DocumentKind; action: ConsentRow['action']; note: string }[] = [
  { kind: 'agreement:register', action: 'none', note: '如需撤回，请注销账户' },
  { kind: 'agreement:privacy', action: 'withdraw', note: '撤回后将退出登录，App以基本模式运行' },
  { kind: 'authorization:idcard', action: 'withdraw', note: '撤回后，再次申请借款时将重新征求您的授权' },
  { kind: 'authorization:face', action: 'withdraw', note: '撤回后，再次申请借款时将重新征求您的授权' },
]

export function documentRows(records: ConsentRecord[]): ConsentRow[] {
  return DOCUMENTS.map((d) => ({
    kind: d.kind,
    title: CONSENT_TITLES[d.kind],
    record: records.find((r) => r.kind === d.kind),
    action: d.action,
    note: d.note,
  }))
}

/** The permissions the lists name, each with what is on record for it and the way to the system's settings. */
export function permissionRows(entries: PermissionEntry[], records: ConsentRecord[]): ConsentRow[] {
  return entries.map((p) => ({
    kind: permissionKind(p.key),
    title: `${p.name}权限`,
    record: records.find((r) => r.kind === permissionKind(p.key)),
    action: p.requested ? 'settings' : 'none',
    note: p.requested ? `${p.purpose}；${p.scene}` : p.note,
  }))
}

/** 已同意 2026-03-14 12:00 · 版本 1a2b3c4d / 已撤回 … / 暂无记录 (an agreement), 未授权 (a permission). */
export function consentStatus(row: ConsentRow): string {
  const r = row.record
  if (!r || r.givenAt <= 0) {
    if (!row.kind.startsWith('permission:')) return '暂无记录'
    return row.action === 'none' ? '未申请' : '未授权'
  }
  const version = shortVersion(r.version)
  if (!isOpen(r)) return `已撤回 ${dateText(r.withdrawnAt)}`
  const verb = row.kind.startsWith('permission:') ? '已授权' : '已同意'
  return `${verb} ${dateText(r.givenAt)}${version ? ` · 版本 ${version}` : ''}`
}

/**
 * The row's button: a permission leads to the system's settings; an open authorisation can be
 * withdrawn; the privacy agreement can be withdrawn by anyone signed in, on record or not (an
 * account from before consents were recorded agreed to it all the same).
 */
export function actionLabel(row: ConsentRow, signedIn: boolean): '去设置' | '撤回' | '' {
  if (row.action === 'settings') return '去设置'
  if (row.action !== 'withdraw') return ''
  if (row.kind === 'agreement:privacy') return signedIn || isOpen(row.record) ? '撤回' : ''
  return isOpen(row.record) ? '撤回' : ''
}

/** Device records stand in for the server's where the server has nothing of a kind. */
function merged(server: ConsentRecord[], device: ConsentRecord[]): ConsentRecord[] {
  const kinds = new Set(server.map((r) => r.kind))
  return [...server, ...device.filter((r) => !kinds.has(r.kind))]
}

export const SERVER_NOTES: Record<Exclude<RecordSource, 'server'>, string> = {
  unsupported: '当前服务器暂未提供授权记录服务，以下为本机保存的记录；服务器支持后将自动补录。',
  offline: '网络连接异常，以下为本机保存的记录。',
  signedOut: '您尚未登录，以下为本机保存的记录。',
}

// ---- the centre -----------------------------------------------------------------------------

export function createCentre() {
  const state = reactive({
    view: 'home' as View,
    lists: undefined as PrivacyLists | undefined,
    listsLoaded: false,
    values: {} as Record<string, string>,
    shown: [] as string[],
    source: 'server' as RecordSource,
    documents: [] as ConsentRow[],
    permissions: [] as ConsentRow[],
    copy: 'idle' as 'idle' | 'working' | 'saved' | 'unsupported' | 'failed',
    summary: [] as string[],
    notice: undefined as CancellationNotice | undefined,
  })

  async function loadLists(): Promise<void> {
    state.lists = await loadPrivacyLists(AGREEMENT_URL)
    state.listsLoaded = true
  }

  async function loadConsents(): Promise<void> {
    await noteNotificationState().catch(() => undefined)
    let records = consentsOnDevice()
    if (!isSignedIn()) state.source = 'signedOut'
    else {
      const found = await serverConsents()
      state.source = found.state
      if (found.state === 'server') records = merged(found.records, consentsOnDevice())
    }
    state.documents = documentRows(records)
    state.permissions = permissionRows(state.lists?.permissions ?? [], records)
  }

  async function open(view: View): Promise<void> {
    state.view = view
    if (view === 'collected' || view === 'shared' || view === 'consents') await loadLists()
    if (view === 'collected') state.values = await ownValues()
    if (view === 'consents') await loadConsents()
    if (view === 'cancel') state.notice = await cancellationNotice()
  }

  function toggleValue(id: string): void {
    state.shown = state.shown.includes(id) ? state.shown.filter((s) => s !== id) : [...state.shown, id]
  }

  /** Signs out and leaves the app in its basic mode: the launch sequence starts nothing restricted. */
  async function withdrawPrivacy(): Promise<void> {
    const answer = await runtime.ui.showModal({
      title: '撤回《用户隐私协议》同意',
      content:
        '撤回后，我们将停止收集和使用您的个人信息：您将退出登录，App将以基本模式运行（不连接在线客服、不获取位置信息）。已提交的信息按《用户隐私协议》处理。如需继续使用，可重新登录并同意协议。',
      confirmText: '撤回并退出',
      cancelText: '再想想',
    })
    if (!answer.confirm) return
    await withdrawConsent('agreement:privacy')
    runtime.device.setPrivacyAgreed(false)
    // The user asked to stop: the device lets go of the session whatever the network says.
    await Promise.resolve(loginOut()).catch((err: unknown) => console.warn('[privacy] sign-out request failed', err))
    clearSession()
    try {
      loginOutCustomer()
    } catch (err) {
      console.warn('[privacy] chat sign-out failed', String(err))
    }
    toast('已撤回同意并退出登录')
    runtime.nav.relaunch(LOGIN_ROUTE)
  }

  async function withdrawAuthorisation(row: ConsentRow): Promise<void> {
    const answer = await runtime.ui.showModal({
      title: `撤回${row.title}`,
      content:
        '撤回后，我们将不再基于该授权处理您的信息；再次申请借款时将重新征求您的授权。撤回不影响撤回前已进行的处理。',
      confirmText: '确认撤回',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    await withdrawConsent(row.kind as DocumentKind)
    toast('已撤回授权')
    await loadConsents()
  }

  function act(row: ConsentRow): Promise<void> {
    const label = actionLabel(row, isSignedIn())
    if (label === '去设置') runtime.device.openAppSettings()
    if (label !== '撤回') return Promise.resolve()
    return row.kind === 'agreement:privacy' ? withdrawPrivacy() : withdrawAuthorisation(row)
  }

  async function getCopy(): Promise<void> {
    if (state.copy === 'working') return
    state.copy = 'working'
    runtime.ui.showLoading({ title: '正在生成', mask: true })
    try {
      const copy = await personalCopy()
      if (copy.state !== 'ready') {
        state.copy = copy.state === 'unsupported' ? 'unsupported' : 'failed'
        if (copy.state === 'offline') toast('网络异常，请稍后重试')
        return
      }
      const stamp = dateText(runtime.clock.now()).slice(0, 10).replaceAll('-', '')
      const base = `个人信息副本-${stamp}`
      await runtime.files.save({
        name: `${base}.json`,
        type: 'application/json',
        text: JSON.stringify(copy.data, null, 2),
      })
      await runtime.files.save({ name: `${base}.txt`, type: 'text/plain;charset=utf-8', text: copy.text })
      state.summary = copySummary(copy.data)
      state.copy = 'saved'
      toast('副本已保存')
    } catch (err) {
      console.warn('[privacy] copy not saved', String(err))
      state.copy = 'failed'
      toast('保存失败，请稍后重试')
    } finally {
      runtime.ui.hideLoading()
    }
  }

  /** Goes on to the cancellation code dialog of the settings screen (the page under this one). */
  function goOnToCancel(): void {
    const n = state.notice
    if (n?.state === 'server' && !n.canCancel) return
    noteCancellationNoticeRead()
    runtime.nav.back()
  }

  return {
    state,
    open,
    toggleValue,
    act,
    getCopy,
    goOnToCancel,
    go: (view: Exclude<View, 'home'>) => runtime.nav.push(viewRoute(view)),
    openPolicy: (url: string) => url && runtime.device.openURL(url),
    openPrivacyPolicy: () => runtime.nav.push(`${AGREEMENT_ROUTE}?type=pelo_privacy_agr`),
  }
}

const count = (v: unknown) => (Array.isArray(v) ? v.length : 0)

/** What the saved copy holds, as the screen says it: masked values and counts, never the ID number. */
export function copySummary(data: Record<string, unknown>): string[] {
  const account = isRecord(data.account) ? data.account : {}
  const verification = isRecord(data.verification) ? data.verification : {}
  return [
    `账户：${maskPhone(account.phone) || '—'}`,
    `实名认证：${verification.verified === true ? `${maskName(verification.name)} · ${maskIdNumber(verification.idNumber)}` : '未认证'}`,
    `同意与授权记录：${count(data.consents)}条`,
    `借款记录：${count(data.orders)}条`,
    `意见反馈：${count(data.feedback)}条`,
    `客服聊天记录：${count(data.chat)}条`,
  ]
}
