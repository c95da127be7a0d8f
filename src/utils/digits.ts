/** The digits of a typed text, in order, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/**
 * Keeps a digits-only field to its digits, at most `max` of them, after each input: what was
 * typed or pasted is filtered first and cut after, so "138 0013 8000" keeps all eleven. Such a
 * field carries no `maxlength`, as the browser would cut the paste to its first eleven characters
 * before the filter ever saw it. The caret stays after the digits that were before it.
 */
export function keepDigits(input: HTMLInputElement, max: number): string {
  const kept = digitsOnly(input.value, max)
  if (input.value === kept) return kept
  const caret = input.selectionStart
  const at = caret === null ? kept.length : digitsOnly(input.value.slice(0, caret), max).length
  input.value = kept
  try {
    input.setSelectionRange(at, at)
  } catch {
    // A field type without a caret keeps the browser's.
  }
  return kept
}
