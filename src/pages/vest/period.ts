// Bounds and text form of the ID card's period-of-validity picker, and when a period has ended.

/** Earliest year 1990; latest: twenty years ahead (the longest fixed card term) plus `deferYear`. */
export function pickerBounds(deferYear: number, now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1990, 0, 1), maxDate: new Date(now.getFullYear() + 20 + deferYear, 11, 31) }
}

/** The picker's [year, month, day] columns as "YYYY-MM-DD". */
export function toDateText(columns: string[]): string {
  const [y = '', m = '', d = ''] = columns
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/** A day (in the device's time) as the picker's columns: where the picker opens. */
export function dayColumns(day: Date): string[] {
  return [
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ]
}

/**
 * Whether a period "YYYY-MM-DD-YYYY-MM-DD" ended before the day of `now`. A card is valid through
 * its last day.
 */
export function periodEnded(period: string, now: Date): boolean {
  const end = period.slice(11)
  return /^\d{4}-\d{2}-\d{2}$/.test(end) && end < toDateText(dayColumns(now))
}
