// The privacy centre's two lists (what the app collects, which outside parties receive what) and
// the permissions it asks for. The operator keeps them in one content entry of the content server
// (type `pelo_privacy_lists`, its content a JSON object); the app reads it like an agreement, so a
// new vendor or purpose needs no new app. Whatever the entry holds is outside data: only entries
// with their texts in place are shown.
import { getagreement } from '../request/api'
import { isRecord, textOf } from '../json'

export const PRIVACY_LISTS_TYPE = 'pelo_privacy_lists'

export interface CollectedItem {
  id: string
  category: string
  name: string
  purpose: string
  scene: string
  required: boolean
  note: string
  sensitive: boolean
  /** Which of the user's own values the centre can show for it. */
  view: string
}

export interface SharedParty {
  id: string
  role: string
  company: string
  data: string[]
  purpose: string
  manner: string
  /** An http(s) address; "" when the entry gave none the app may open. */
  policy: string
}

export interface PermissionEntry {
  key: string
  name: string
  purpose: string
  scene: string
  requested: boolean
  note: string
}

export interface PrivacyLists {
  edition: string
  operator: string
  contact: string
  collected: CollectedItem[]
  shared: SharedParty[]
  permissions: PermissionEntry[]
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOf).filter((t) => t !== '') : [])

/** A policy address: absolute http(s), or a path on the agreement server (`base`). */
export function policyAddress(value: unknown, base: string): string {
  const text = textOf(value).trim()
  if (text === '') return ''
  try {
    const url = new URL(text, base.replace(/\/*$/, '/'))
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

function collected(v: unknown): CollectedItem | undefined {
  if (!isRecord(v) || !textOf(v.name) || !textOf(v.purpose)) return undefined
  return {
    id: textOf(v.id),
    category: textOf(v.category),
    name: textOf(v.name),
    purpose: textOf(v.purpose),
    scene: textOf(v.scene),
    required: v.required === true,
    note: textOf(v.note),
    sensitive: v.sensitive === true,
    view: textOf(v.view),
  }
}

function shared(v: unknown, base: string): SharedParty | undefined {
  if (!isRecord(v) || !textOf(v.role) || !textOf(v.purpose)) return undefined
  return {
    id: textOf(v.id),
    role: textOf(v.role),
    company: textOf(v.company),
    data: texts(v.data),
    purpose: textOf(v.purpose),
    manner: textOf(v.manner),
    policy: policyAddress(v.policy, base),
  }
}

function permission(v: unknown): PermissionEntry | undefined {
  if (!isRecord(v) || !textOf(v.key) || !textOf(v.name)) return undefined
  return {
    key: textOf(v.key),
    name: textOf(v.name),
    purpose: textOf(v.purpose),
    scene: textOf(v.scene),
    requested: v.requested !== false,
    note: textOf(v.note),
  }
}

const defined = <T>(v: T | undefined): v is T => v !== undefined

/** The lists in an entry's content; undefined when it is not the JSON object they are kept in. */
export function readPrivacyLists(content: unknown, policyBase: string): PrivacyLists | undefined {
  let value: unknown
  try {
    value = typeof content === 'string' ? JSON.parse(content) : undefined
  } catch {
    return undefined
  }
  if (!isRecord(value)) return undefined
  const list = (v: unknown) => (Array.isArray(v) ? v : [])
  const operator = isRecord(value.operator) ? value.operator : {}
  return {
    edition: textOf(value.edition),
    operator: textOf(operator.name),
    contact: textOf(operator.contact),
    collected: list(value.collected).map(collected).filter(defined),
    shared: list(value.shared)
      .map((p) => shared(p, policyBase))
      .filter(defined),
    permissions: list(value.permissions).map(permission).filter(defined),
  }
}

/** The lists from the content server; undefined when there is no entry or no answer. */
export function loadPrivacyLists(policyBase: string): Promise<PrivacyLists | undefined> {
  return Promise.resolve(getagreement({ params: { type: PRIVACY_LISTS_TYPE } }))
    .then((answer) => {
      const rows = isRecord(answer) ? answer.rows : undefined
      const first: unknown = Array.isArray(rows) ? rows[0] : undefined
      return readPrivacyLists(isRecord(first) ? first.content : undefined, policyBase)
    })
    .catch((err: unknown) => {
      console.warn('[privacy] lists not loaded', String(err))
      return undefined
    })
}
