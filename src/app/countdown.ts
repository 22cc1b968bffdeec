import { computed, ref } from 'vue'

const COUNTDOWN_SECONDS = 60
const COUNTDOWN_TICK_MS = 1000

/**
 * The SMS-code countdown shared by the code-asking pages.
 * `start()` after a code request answered: `seconds` goes 60, 59, … 0, one step per 1000 ms; while it
 * runs another `start()` does nothing. The timer stops itself the moment it shows 0, so a code asked
 * at that moment gets its own countdown. Call `stop()` from the page's `onUnload`.
 */
export function createCountdown(from = COUNTDOWN_SECONDS) {
  /** seconds left before another code may be asked; 0 = may ask */
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    seconds,
    /** a countdown is on screen */
    running: computed(() => seconds.value > 0),
    /** false when one is already running */
    start(): boolean {
      if (timer !== undefined) return false
      seconds.value = from
      timer = setInterval(() => {
        seconds.value = Math.max(0, seconds.value - 1)
        if (seconds.value === 0) stop()
      }, COUNTDOWN_TICK_MS)
      return true
    },
    /** ends the countdown and lets the user ask again */
    stop() {
      stop()
      seconds.value = 0
    },
  }
}
