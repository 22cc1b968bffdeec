// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadAhead } from './mount'

afterEach(() => vi.unstubAllGlobals())

describe('loadAhead', () => {
  it('runs one loader per idle period, in order, and goes on past one that fails', async () => {
    const idle: (() => void)[] = []
    // The stub only collects the callbacks, so the test decides when each idle period comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const ran: string[] = []
    const loader = (name: string, fails = false) => async () => {
      ran.push(name)
      if (fails) throw new Error('offline')
      return {}
    }
    loadAhead([loader('search'), loader('classroom', true), loader('me')])
    const nextIdle = async () => {
      idle.shift()?.()
      // The next loader is queued a few promise steps after the current one settles; ten turns let
      // that chain finish before the checks.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    expect(ran).toEqual([])
    await nextIdle()
    expect(ran).toEqual(['search'])
    await nextIdle()
    expect(ran).toEqual(['search', 'classroom'])
    await nextIdle()
    expect(ran).toEqual(['search', 'classroom', 'me'])
    // An empty list returns before asking for another idle period.
    expect(idle).toHaveLength(0)
  })
})
