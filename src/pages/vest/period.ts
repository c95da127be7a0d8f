// Bounds and text form of the ID card's period-of-validity picker.

/** Earliest year 1990; latest: twenty years ahead (the longest fixed card term) plus `deferYear`. */
export function pickerBounds(deferYear: number, now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1990, 0, 1), maxDate: new Date(now.getFullYear() + 20 + deferYear, 11, 31) }
}

/** The picker's [year, month, day] columns as "YYYY-MM-DD". */
export function toDateText(columns: string[]): string {
  const [y = '', m = '', d = ''] = columns
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}
