/*
 * Runs the countdown on fake timers, so a whole minute passes at once and the number of live
 * timers can be checked. The cases cover a full run, a start during a run, a start right at 0 and
 * an early stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

describe('SMS-code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0 in one-second steps and stops there', () => {
    const c = createCountdown()
    expect(c.start()).toBe(true)
    const seen = [c.seconds.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.seconds.value)
    }
    // One value from the start plus one for each of 60 ticks makes 61, from 60 - 0 = 60 down to 60
    // - 60 = 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while one runs changes nothing', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    expect(c.start()).toBe(false)
    expect(c.seconds.value).toBe(55)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(54)
    // A second interval would take two seconds off per tick, so exactly one may be alive.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a code asked the moment it shows 0 gets a fresh countdown', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(59_000)
    expect(c.seconds.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(0)
    // The tick that reaches 0 also clears the timer, so `start` no longer finds one running.
    expect(c.start()).toBe(true)
    expect(c.seconds.value).toBe(60)
  })

  it('stop ends the timer and frees the button', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.stop()
    expect(c.seconds.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(0)
  })
})
