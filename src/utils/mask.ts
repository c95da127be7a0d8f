// How the app shows a person's own data on a screen: enough to recognise it, not enough to copy
// it. The full ID number is never drawn anywhere.

/** 张三 → 张*, 欧阳小明 → 欧***: the first character and a star for each of the others. */
export function maskName(name: unknown): string {
  if (typeof name !== 'string') return ''
  const chars = Array.from(name.trim())
  if (chars.length === 0) return ''
  if (chars.length === 1) return '*'
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** 330106199001011234 → 3301**********1234; anything too short to keep both ends gives stars only. */
export function maskIdNumber(id: unknown): string {
  if (typeof id !== 'string' && typeof id !== 'number') return ''
  const text = String(id).trim()
  if (text === '') return ''
  if (text.length <= 8) return '*'.repeat(text.length)
  return text.slice(0, 4) + '*'.repeat(text.length - 8) + text.slice(-4)
}

/** 13800138000 → 138****8000; a number of another length keeps its first 3 and last 4 where it can. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = String(phone).trim()
  if (text === '') return ''
  if (text.length <= 7) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

/** A device identifier (OAID): its first and last four characters. */
export function maskIdentifier(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (text === '') return ''
  if (text.length <= 8) return '*'.repeat(text.length)
  return `${text.slice(0, 4)}****${text.slice(-4)}`
}
