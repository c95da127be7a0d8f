// Consents on record: the agreements ticked at sign-in, the wizard's two authorisations and the
// permissions the system granted, each with its date and the version of the text the user saw (a
// SHA-256 of it). The server keeps them (/app/privacy/consents); the device keeps a mirror, so
// that the centre still shows them against a server without that route, or offline, and sends
// what the server missed once it answers.
import { runtime } from '../../runtime'
import { StorageKeys } from '../../store/keys'
import { isSignedIn, sessionUserId } from '../../store/session'
import { http, isSuccess } from '../request/http'
import { getagreement } from '../request/api'
import { isRecord, textOf } from '../json'

export type ConsentGroup = 'agreement' | 'authorization' | 'permission'
export type ConsentKind = `${ConsentGroup}:${string}`

/** The content entry whose text each agreement and authorisation is. */
export const CONSENT_TEXTS = {
  'agreement:register': 'pelo_app_service_agr',
  'agreement:privacy': 'pelo_privacy_agr',
  'authorization:idcard': 'tav_user_card_agr',
  'authorization:face': 'pelo_user_face_agr',
} as const satisfies Record<string, string>

export type DocumentKind = keyof typeof CONSENT_TEXTS

export const CONSENT_TITLES: Record<DocumentKind, string> = {
  'agreement:register': '《用户注册协议》',
  'agreement:privacy': '《用户隐私协议》',
  'authorization:idcard': '《身份证信息使用授权书》',
  'authorization:face': '《人脸信息使用授权书》',
}

export const permissionKind = (key: string): ConsentKind => `permission:${key}`

export interface ConsentRecord {
  kind: string
  /** SHA-256 of the text, hexadecimal; "" where there was no text (a switch in system settings). */
  version: string
  givenAt: number
  withdrawnAt: number | null
}

/** The mirror's form: whose it is ("" for the device's permissions) and whether the server has it. */
interface Mirrored extends ConsentRecord {
  userId: string
  pending: boolean
}

const CONSENTS_PATH = '/app/privacy/consents'

function mirror(): Mirrored[] {
  const stored = runtime.storage.get(StorageKeys.consents)
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (r): r is Mirrored =>
      isRecord(r) && typeof r.kind === 'string' && typeof r.givenAt === 'number' && typeof r.userId === 'string',
  )
}

function remember(record: Mirrored): void {
  const rest = mirror().filter((r) => !(r.kind === record.kind && r.userId === record.userId))
  runtime.storage.set(StorageKeys.consents, [...rest, record])
}

const ownerOf = (kind: string): string => (kind.startsWith('permission:') ? '' : textOf(sessionUserId()))

/** The device's record of a kind for the signed-in user (permissions: the device's). */
export function consentOnDevice(kind: string): ConsentRecord | undefined {
  const owner = ownerOf(kind)
  return mirror().find((r) => r.kind === kind && r.userId === owner)
}

export function isOpen(record: ConsentRecord | undefined): boolean {
  return record !== undefined && record.withdrawnAt === null
}

/** A cancelled account's records leave the device with it. */
export function forgetConsentsOf(userId: string | number): void {
  const id = textOf(userId)
  if (id !== '')
    runtime.storage.set(
      StorageKeys.consents,
      mirror().filter((r) => r.userId !== id),
    )
}

/** What the device keeps for the signed-in user and for the device itself. */
export function consentsOnDevice(): ConsentRecord[] {
  const me = textOf(sessionUserId())
  return mirror().filter((r) => r.userId === '' || (me !== '' && r.userId === me))
}

/** SHA-256 of a text as 64 hexadecimal digits; "" where the platform offers no digest. */
export async function textVersion(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return ''
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The version of an agreement's text as the content server serves it now; "" when it gives none. */
export function documentVersion(kind: DocumentKind): Promise<string> {
  return Promise.resolve(getagreement({ params: { type: CONSENT_TEXTS[kind] } }))
    .then((answer) => {
      const rows = isRecord(answer) ? answer.rows : undefined
      const first: unknown = Array.isArray(rows) ? rows[0] : undefined
      const content = isRecord(first) ? first.content : undefined
      return typeof content === 'string' ? textVersion(content) : ''
    })
    .catch(() => '')
}

/** Sends one record to the server; resolves whether the server took it. */
function send(record: ConsentRecord): Promise<boolean> {
  const body =
    record.withdrawnAt === null
      ? { kind: record.kind, version: record.version, given: true }
      : { kind: record.kind, given: false }
  return http
    .post(CONSENTS_PATH, body)
    .then(isSuccess)
    .catch(() => false)
}

async function keep(record: ConsentRecord): Promise<boolean> {
  const owned: Mirrored = { ...record, userId: ownerOf(record.kind), pending: true }
  remember(owned)
  if (!isSignedIn()) return false
  const taken = await send(record)
  if (taken) remember({ ...owned, pending: false })
  return taken
}

/** A consent given now; resolves whether the server has it on record. */
export function giveConsent(kind: ConsentKind, version: string): Promise<boolean> {
  return keep({ kind, version, givenAt: runtime.clock.now(), withdrawnAt: null })
}

/** Withdraws the consent of that kind; resolves whether the server has the withdrawal. */
export function withdrawConsent(kind: ConsentKind): Promise<boolean> {
  const was = consentOnDevice(kind)
  return keep({ kind, version: was?.version ?? '', givenAt: was?.givenAt ?? 0, withdrawnAt: runtime.clock.now() })
}

/** An agreement or authorisation the user has just accepted: its current text's version goes on record. */
export function acceptDocument(kind: DocumentKind): Promise<boolean> {
  return documentVersion(kind).then((version) => giveConsent(kind, version))
}

/** Sign-in: both agreements were ticked, and the privacy answer is the launch sequence's from now on. */
export function recordSignInConsents(): Promise<void> {
  runtime.device.setPrivacyAgreed(true)
  return Promise.all([acceptDocument('agreement:register'), acceptDocument('agreement:privacy')]).then(() => undefined)
}

/**
 * What the system answered to a permission request: a grant goes on record (with the version of
 * the explanation the user was shown), a refusal closes an earlier grant.
 */
export async function notePermissionAnswer(key: string, outcome: 1 | 0 | -1, explanation: string): Promise<void> {
  const kind = permissionKind(key)
  const open = isOpen(consentOnDevice(kind))
  if (outcome === 1 && !open) await giveConsent(kind, await textVersion(explanation))
  else if (outcome !== 1 && open) await withdrawConsent(kind)
}

/** Notifications are switched in the system's settings: the app records what it finds. */
export function noteNotificationState(): Promise<void> {
  const on = runtime.device.notificationAuthorization() === 'authorized'
  const kind = permissionKind('notifications')
  const open = isOpen(consentOnDevice(kind))
  if (on && !open) return giveConsent(kind, '').then(() => undefined)
  if (!on && open) return withdrawConsent(kind).then(() => undefined)
  return Promise.resolve()
}

export type ServerConsents =
  | { state: 'server'; records: ConsentRecord[] }
  /** The server has no such route (an older server): the device's records are all there is. */
  | { state: 'unsupported' }
  | { state: 'offline' }

function recordOf(v: unknown): ConsentRecord | undefined {
  if (!isRecord(v) || typeof v.kind !== 'string' || typeof v.givenAt !== 'number') return undefined
  return {
    kind: v.kind,
    version: textOf(v.version),
    givenAt: v.givenAt,
    withdrawnAt: typeof v.withdrawnAt === 'number' ? v.withdrawnAt : null,
  }
}

async function fetchConsents(): Promise<ServerConsents> {
  let answer: unknown
  try {
    answer = await http.get(CONSENTS_PATH)
  } catch (err) {
    return (err as { statusCode?: unknown }).statusCode === 404 ? { state: 'unsupported' } : { state: 'offline' }
  }
  if (!isSuccess(answer) || !Array.isArray(answer.data)) return { state: 'unsupported' }
  return { state: 'server', records: answer.data.map(recordOf).filter((r): r is ConsentRecord => r !== undefined) }
}

/**
 * The server's record for the signed-in user. Records it missed (given while it had no route, or
 * offline) go to it first; what it answers replaces the device's mirror.
 */
export async function serverConsents(): Promise<ServerConsents> {
  let found = await fetchConsents()
  if (found.state !== 'server') return found
  const me = textOf(sessionUserId())
  let sent = false
  for (const r of mirror().filter((m) => m.pending && (m.userId === me || m.userId === ''))) {
    if (!(await send(r))) continue
    remember({ ...r, pending: false })
    sent = true
  }
  if (sent) found = await fetchConsents()
  if (found.state === 'server')
    for (const r of found.records) remember({ ...r, userId: ownerOf(r.kind), pending: false })
  return found
}
