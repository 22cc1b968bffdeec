/*
 * Checks when the update bar appears and what its refresh does, using small imitations of a
 * service worker, its registration and the browser's container. A table of scenarios puts the
 * registration into a starting state, calls start(), then applies steps one at a time and records
 * the waiting flag after each. The imitations are real EventTargets, so the code under test
 * subscribes to them as it would in a browser. Further tests cover the handover to a new build and
 * browsers that give no registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdates, type WorkerHost } from './updates'

class Worker extends EventTarget {
  state = 'parsed'
  posted: unknown[] = []
  postMessage(m: unknown) {
    // Messages are recorded and nothing more happens; a test that wants the handover must play it
    // out with move() and a controllerchange event.
    this.posted.push(m)
  }
}

class Registration extends EventTarget {
  installing: Worker | null = null
  waiting: Worker | null = null
  active: Worker | null = null
  update = vi.fn(async () => {})
}

/** the registration's slots change first, then the worker hears its new state */
function move(reg: Registration, w: Worker, state: 'installing' | 'installed' | 'activating' | 'activated' | 'redundant') {
  // The worker leaves its old slot before it enters the next, so it is never in installing and
  // waiting at once.
  if (reg.installing === w) reg.installing = null
  if (reg.waiting === w) reg.waiting = null
  if (state === 'installing') reg.installing = w
  if (state === 'installed') reg.waiting = w
  if (state === 'activating' || state === 'activated') reg.active = w
  if (state === 'redundant' && reg.active === w) reg.active = null
  w.state = state
  // Must come last: the listener reads the registration's slots, not the worker's state. Dispatch
  // is synchronous, so the waiting flag is up to date as soon as move() returns.
  w.dispatchEvent(new Event('statechange'))
}

function host(reg: Registration) {
  const container = new EventTarget() as EventTarget & { register: () => Promise<Registration> }
  container.register = async () => reg
  const reload = vi.fn()
  // onVisible never runs its callback, so these tests do not trigger the update check made when a
  // page becomes visible again.
  const h: WorkerHost = { container: container as unknown as WorkerHost['container'], reload, onVisible: () => {} }
  return { h, container, reload }
}

type Step = (reg: Registration, workers: { old: Worker; next: Worker }) => void

describe('the update bar', () => {
  // Columns are name, starting state, steps, and expected flags. The flags hold one entry more
  // than the steps, because the value right after start() is recorded first.
  it.each<[string, Step, Step[], boolean[]]>([
    [
      // Firefox: the page registers while the first worker sits between installed and activating
      'first install, seen waiting with nothing active',
      (reg, { next }) => {
        // The waiting slot is filled while active is null, and the flag needs both, so the bar
        // stays hidden.
        reg.waiting = next
        next.state = 'installed'
      },
      [(reg, { next }) => move(reg, next, 'activating'), (reg, { next }) => move(reg, next, 'activated')],
      [false, false, false],
    ],
    [
      'first install, followed from the start',
      (reg, { next }) => {
        reg.installing = next
        next.state = 'installing'
      },
      [(reg, { next }) => move(reg, next, 'installed'), (reg, { next }) => move(reg, next, 'activating'), (reg, { next }) => move(reg, next, 'activated')],
      [false, false, false, false],
    ],
    [
      'a new build found while the old one runs',
      (reg, { old }) => (reg.active = old),
      [
        (reg, { next }) => {
          // The slot has to be filled before updatefound fires, because the listener picks up
          // reg.installing at that moment to follow its state changes.
          reg.installing = next
          reg.dispatchEvent(new Event('updatefound'))
        },
        (reg, { next }) => move(reg, next, 'installed'),
      ],
      [false, false, true],
    ],
    [
      'a new build already waiting when the page opens',
      (reg, { old, next }) => {
        reg.active = old
        reg.waiting = next
      },
      [],
      [true],
    ],
    [
      'a new build that fails to install',
      (reg, { old }) => (reg.active = old),
      [
        (reg, { next }) => {
          // This build goes from installing straight to redundant and never reaches the waiting
          // slot, so the flag stays false throughout.
          reg.installing = next
          reg.dispatchEvent(new Event('updatefound'))
        },
        (reg, { next }) => move(reg, next, 'redundant'),
      ],
      [false, false, false],
    ],
    [
      'a waiting build taken over from another tab',
      (reg, { old, next }) => {
        // Nobody called refresh() here. The flag drops from true to false simply because the
        // worker left the waiting slot, so the bar does not offer a build that is already taking
        // over.
        reg.active = old
        reg.waiting = next
      },
      [(reg, { next }) => move(reg, next, 'activating')],
      [true, false],
    ],
  ])('%s', async (_name, before, steps, shown) => {
    const reg = new Registration()
    const workers = { old: new Worker(), next: new Worker() }
    workers.old.state = 'activated'
    before(reg, workers)
    const updates = createUpdates('/sw.js', host(reg).h)
    // start() loads the worker code with a dynamic import and then registers; before it resolves,
    // no listeners are attached and the steps would go unnoticed.
    await updates.start()
    const seen = [updates.waiting.value]
    for (const step of steps) {
      step(reg, workers)
      seen.push(updates.waiting.value)
    }
    expect(seen).toEqual(shown)
  })

  it('"刷新" hands over to the waiting build and reloads once it controls the page', async () => {
    const reg = new Registration()
    const old = new Worker()
    const next = new Worker()
    reg.active = old
    reg.waiting = next
    const { h, container, reload } = host(reg)
    const updates = createUpdates('/sw.js', h)
    await updates.start()
    updates.refresh()
    // A second tap must do nothing: after the first call a flag blocks both another message and
    // another reload listener.
    updates.refresh()
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    // Activation alone clears the waiting flag but does not reload. The reload hangs on
    // controllerchange, so the page does not restart under the old worker.
    move(reg, next, 'activating')
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(updates.waiting.value).toBe(false)
  })

  it('offers nothing where the browser has no workers, keeps them out, or refuses this one', async () => {
    // Without a container start() returns early, and refresh() finds no registration and does
    // nothing.
    const none = createUpdates('/sw.js', { container: undefined, reload: vi.fn(), onVisible: () => {} })
    await none.start()
    none.refresh()
    expect(none.waiting.value).toBe(false)
    const blocked = host(new Registration())
    blocked.container.register = async () => undefined as unknown as Registration
    const noRegistration = createUpdates('/sw.js', blocked.h)
    await noRegistration.start()
    expect(noRegistration.waiting.value).toBe(false)
    const refused = host(new Registration())
    // A rejected registration is caught and logged, so start() still resolves and the app carries
    // on without the bar.
    refused.container.register = () => Promise.reject(new Error('insecure'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const updates = createUpdates('/sw.js', refused.h)
    await updates.start()
    expect(updates.waiting.value).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
