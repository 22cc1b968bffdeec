// Small timing helpers (a later task, after the next paint, when idle), on the globals every
// browser and Node have.

export type Cancel = () => void

interface IdleGlobals {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Runs `run` once the page has been quiet for a while: `delay` ms, then the browser's next idle
 * period (at most `idleTimeout` ms later). The returned function cancels it.
 */
export function afterIdle(run: () => void, delay: number, idleTimeout = 3000): Cancel {
  const g = globalThis as IdleGlobals
  let idle: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    if (g.requestIdleCallback) {
      idle = g.requestIdleCallback(
        () => {
          idle = undefined
          run()
        },
        { timeout: idleTimeout },
      )
    } else run()
  }, delay)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    if (idle !== undefined) g.cancelIdleCallback?.(idle)
    timer = idle = undefined
  }
}

/** Resolves in a new task, so the work before and after it are two tasks. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Runs `run` in the first task after the next frame is painted, so what it loads is not on the
 * way to that frame. The returned function cancels it.
 */
export function afterPaint(run: () => void): Cancel {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void }
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    frame = undefined
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, 0)
  }
  if (g.requestAnimationFrame) frame = g.requestAnimationFrame(next)
  else next()
  return () => {
    if (frame !== undefined) g.cancelAnimationFrame?.(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = timer = undefined
  }
}
