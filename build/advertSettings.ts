// The figures the app states about the loan come from the build's settings. One that the app could
// not read as a figure is refused here, when the app is built, rather than shown wrong.

const FIGURES: Record<string, { pattern: RegExp; form: string }> = {
  VITE_AMOUNT_CEILING: { pattern: /^[1-9]\d*$/, form: 'whole yuan, e.g. 200000' },
  VITE_ANNUAL_RATE: { pattern: /^\d+(\.\d+)?$/, form: 'percent without the sign, e.g. 7.2' },
  VITE_EXAMPLE_INTEREST: { pattern: /^\d+(\.\d+)?$/, form: 'yuan, e.g. 0.2' },
}

/** One line for each figure set that is not readable; none when all are (or unset). */
export function advertProblems(env: Record<string, string | undefined>): string[] {
  return Object.entries(FIGURES)
    .filter(([name, { pattern }]) => env[name] && !pattern.test(env[name]))
    .map(([name, { form }]) => `${name}=${JSON.stringify(env[name])}: write it as ${form}`)
}
