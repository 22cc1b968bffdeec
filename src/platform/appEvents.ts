/*
 * Turns the host's start, hide and show signals into calls of the application's handlers and the
 * foreground listeners. The flags `started` and `visible` decide which signals get through, and a
 * failure goes to `report` without stopping the calls after it.
 */
import type { AppEvents, AppHandlers } from './types'

export interface AppEventsOptions {
  /** a handler that threw or rejected; console.error by default */
  report?: (error: unknown) => void
}

/** Launch once, then show; hide and show follow the host, each only on a real change. */
export function createAppEvents(opts: AppEventsOptions = {}): AppEvents {
  const report = opts.report ?? ((e: unknown) => console.error(e))
  let handlers: AppHandlers = {}
  let started = false
  let visible = false
  const foreground = new Set<() => void>()

  function call(name: keyof AppHandlers) {
    try {
      const result: unknown = handlers[name]?.()
      // Nothing awaits an async handler, so its rejection would go unhandled without this.
      if (result instanceof Promise) result.catch(report)
    } catch (e) {
      report(e)
    }
  }

  return {
    register(h) {
      handlers = h
    },
    start() {
      if (started) return
      started = true
      // Set before the handlers run, so a show() made from inside onLaunch is ignored and onShow
      // is not called twice.
      visible = true
      call('onLaunch')
      call('onShow')
    },
    hide() {
      if (!started || !visible) return
      visible = false
      call('onHide')
    },
    show() {
      if (!started || visible) return
      visible = true
      call('onShow')
      // Walking a copy keeps a listener added during this round out of it until the next return.
      for (const listener of [...foreground]) {
        try {
          listener()
        } catch (e) {
          report(e)
        }
      }
    },
    onForeground(listener) {
      foreground.add(listener)
      return () => foreground.delete(listener)
    },
  }
}
