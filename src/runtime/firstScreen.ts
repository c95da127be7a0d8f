// "After the first screen": work that must not hold up the first paint (the launch sequence, the
// one-click sheet) waits until the first page the user sees has been drawn, then runs at once.
// The page host reports the drawing; a timer stands in should no page ever report (a first page
// that fails to load, a start in the background where no frame is drawn).

/** Longest wait for the first screen before deferred work runs anyway. */
export const FIRST_SCREEN_FALLBACK_MS = 3000

let drawn = false
let reported = false
let fallback: ReturnType<typeof setTimeout> | undefined
const waiting: (() => void)[] = []

function runAll(): void {
  if (drawn) return
  drawn = true
  clearTimeout(fallback)
  for (const task of waiting.splice(0)) run(task)
}

function run(task: () => void): void {
  try {
    task()
  } catch (err) {
    console.warn('[runtime] deferred task failed', err)
  }
}

/** Runs `task` once the first screen is on the display; at once when it already is. */
export function afterFirstScreen(task: () => void): void {
  if (drawn) return run(task)
  waiting.push(task)
  fallback ??= setTimeout(runAll, FIRST_SCREEN_FALLBACK_MS)
}

/**
 * The page host calls this when the page on top has drawn its screen. A mounted screen is painted
 * with the next frame, so the work waits for that frame and then yields once more to the browser.
 */
export function noteScreenDrawn(): void {
  if (reported || drawn) return
  reported = true
  requestAnimationFrame(() => setTimeout(runAll, 0))
}

/** For tests: back to a start where nothing has been drawn. */
export function resetFirstScreenForTests(): void {
  drawn = false
  reported = false
  clearTimeout(fallback)
  fallback = undefined
  waiting.length = 0
}
