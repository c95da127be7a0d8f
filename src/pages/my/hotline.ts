// The hotline call of the personal and about screens: the number is taken from the operator's
// customer-service content, and the call starts only once the phone permission is granted.
import { runtime } from '../../runtime'
import { getagreement } from '../../utils/request/api'
import { setPermissions } from '../../TUIKit/Permission'

/** Three digits, a hyphen, then seven (personal screen) or eight (about screen) digits. */
export function findHotline(content: unknown, digitsAfterHyphen: 7 | 8): string | null {
  if (typeof content !== 'string') return null
  const match = content.match(digitsAfterHyphen === 7 ? /\d{3}-\d{7}/ : /\d{3}-\d{8}/)
  return match ? match[0] : null
}

function firstRowContent(res: unknown): unknown {
  const rows = (res as { rows?: unknown } | undefined)?.rows
  if (!Array.isArray(rows) || rows.length === 0) return undefined
  const row = rows[0] as { content?: unknown } | null
  return row && typeof row === 'object' ? row.content : undefined
}

/** Resolves with the number dialled, or null when nothing was dialled. */
export function callHotline(
  type: 'customer_service' | 'customer_service_fixed',
  digitsAfterHyphen: 7 | 8,
): Promise<string | null> {
  return getagreement({ params: { type } })
    .then(async (res) => {
      const number = findHotline(firstRowContent(res), digitsAfterHyphen)
      if (!number) return null
      const granted = await setPermissions('CALL_PHONE')
      if (granted !== 1) return null
      runtime.device.makePhoneCall(number)
      return number
    })
    .catch((err) => {
      console.warn('[hotline] call failed', err)
      return null
    })
}
