// Mainland resident ID numbers: 6-digit area, 8-digit birth date, 3-digit sequence, check
// character (ISO 7064 MOD 11-2). The sandbox cannot ask a registry whether a name holds a
// number, so "belong together" means: a well-formed number and a plausible Chinese name.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** Birth date of a well-formed number, or null. */
export function idBirthDate(id: string, now: Date): Date | null {
  if (!/^\d{17}[\dX]$/.test(id)) return null
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return null
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || date.getTime() > now.getTime()) return null
  return date
}

/** A well-formed number whose holder was born by `now`. */
export function isValidIdNumber(id: string, now: Date): boolean {
  return idBirthDate(id, now) !== null
}

/** Two to twenty Han characters, with the middle dot of transliterated names allowed inside. */
export function isChineseName(name: string): boolean {
  return /^[\u4e00-\u9fa5](?:[\u4e00-\u9fa5·]{0,18})[\u4e00-\u9fa5]$/.test(name)
}

export function ageOf(id: string, now: Date): number | null {
  const birth = idBirthDate(id, now)
  if (!birth) return null
  let age = now.getUTCFullYear() - birth.getUTCFullYear()
  const beforeBirthday =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate())
  if (beforeBirthday) age--
  return age
}

export function ageLabel(age: number): string {
  if (age < 18) return '未成年'
  if (age <= 35) return '青年'
  if (age <= 55) return '中年'
  return '老年'
}

/** 110101********1234: enough to show that a number is on file, not enough to reuse it. */
export function maskIdNumber(id: string): string {
  return id.length === 18 ? `${id.slice(0, 6)}********${id.slice(14)}` : ''
}
