// The review screen's waiting timer: every 50 minutes the hidden progress grows by 19.8 until it
// reaches 99; the tick after that sends the user to the home tab.
import { runtime } from '../../runtime'
import { HOME_ROUTE } from '../../routes'

export const TICK_MS = 3_000_000
export const STEP = 19.8

export function useReviewTimer() {
  let percentage = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (percentage < 99) {
      // Kept to tenths, so the comparison with 99 never hangs on floating-point drift.
      percentage = Math.round((percentage + STEP) * 10) / 10
      return
    }
    stop()
    runtime.nav.switchTab(HOME_ROUTE)
  }

  function addCont(): void {
    stop()
    timer = setInterval(tick, TICK_MS)
  }

  function prevBut(): void {
    stop()
    runtime.nav.relaunch(HOME_ROUTE)
  }

  return {
    addCont,
    stop,
    prevBut,
    get percentage() {
      return percentage
    },
  }
}
