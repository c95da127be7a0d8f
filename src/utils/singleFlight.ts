/**
 * One run at a time, for the actions behind buttons that navigate or submit: while a run is on its
 * way, another call starts nothing and answers that same run, so a double tap opens one page and
 * sends one record. Once the run has settled (either way, a throw included), the next call starts
 * afresh.
 */
export function singleFlight<A extends unknown[], R>(
  action: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R> {
  let running: Promise<R> | undefined
  return (...args) => (running ??= (async () => action(...args))().finally(() => (running = undefined)))
}
