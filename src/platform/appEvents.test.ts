/*
 * Drives the application events through start, hide and show and compares the order of the calls
 * in a log. The cases cover repeated signals, handlers that throw or reject, and listeners for the
 * return to the foreground.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppEvents } from './appEvents'

describe('application events', () => {
  it('launches then shows once at start, and follows real hide/show changes only', () => {
    const log: string[] = []
    const app = createAppEvents()
    // Nothing has started yet, so this must not count as a show; otherwise the one in start()
    // would be doubled or lost.
    app.show()
    app.register({
      onLaunch: () => log.push('launch'),
      onShow: () => log.push('show'),
      onHide: () => log.push('hide'),
    })
    app.start()
    app.start()
    app.show()
    app.hide()
    app.hide()
    app.show()
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
  })

  it('reports a launch handler that throws and still shows; reports a show that rejects', async () => {
    const report = vi.fn()
    const onShow = vi.fn(() => Promise.reject(new Error('later')))
    const app = createAppEvents({ report })
    app.register({
      onLaunch: () => {
        throw new Error('now')
      },
      onShow,
    })
    app.start()
    expect(onShow).toHaveBeenCalledOnce()
    // The rejection is reported from a microtask, so one turn has to pass before "later" is in the
    // list.
    await Promise.resolve()
    expect(report.mock.calls.map(([e]) => (e as Error).message)).toEqual(['now', 'later'])
  })

  it('tells foreground listeners on a return to the foreground only, after the application object', () => {
    const log: string[] = []
    const app = createAppEvents({ report: () => log.push('reported') })
    app.register({ onShow: () => log.push('app') })
    const off = app.onForeground(() => log.push('page'))
    app.onForeground(() => {
      throw new Error('x')
    })
    app.start()
    app.hide()
    app.show()
    off()
    app.hide()
    app.show()
    // The start gives only "app". The first return gives "app", "page", "reported", and after
    // off() the second gives "app", "reported".
    expect(log).toEqual(['app', 'app', 'page', 'reported', 'app', 'reported'])
  })
})
