/*
 * Reports scroll positions as offset, view height and list height, always with an 800 px view. The
 * first block calls the edge detector directly; the second drives the list scroll built around it
 * and counts how often it asks for more. Fake timers let the settle delay pass without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBottomEdge, createListScroll } from './scrollEdge'

describe('bottom edge', () => {
  it('fires once per arrival at the bottom', () => {
    const edge = createBottomEdge(100)
    // height 2000, view 800: the bottom zone starts at 1100
    const seen = [0, 1000, 1150, 1200, 500, 1190, 1200].map((top) => edge.check(top, 800, 2000))
    // At 1150 there are 50 px left, so it fires and records height 2000; 1200 repeats that height
    // and gives false. Going to 500 clears the record, which lets 1190 fire again.
    expect(seen).toEqual([false, false, true, false, false, true, false])
    edge.reset()
    expect(edge.check(1200, 800, 2000)).toBe(true)
  })

  it('a list that grew while at the bottom counts a new arrival; one that did not, none', () => {
    const edge = createBottomEdge(100)
    expect(edge.check(1200, 800, 2000)).toBe(true)
    // a page was appended and one wheel stroke went straight to the new bottom
    expect(edge.check(2000, 800, 2800)).toBe(true)
    // an empty page: same height, still at the bottom
    expect(edge.check(2000, 800, 2800)).toBe(false)
  })
})

describe('list scroll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function list(settleMs = 0) {
    const state = { canAsk: true, asked: 0 }
    const scroll = createListScroll({ settleMs, distance: 100, canAsk: () => state.canAsk, reach: () => state.asked++ })
    return { state, scroll }
  }

  it('asks at an arrival only when it may; an arrival it may not use is not kept for later', () => {
    const { state, scroll } = list()
    state.canAsk = false
    scroll.scrolled(1200, 800, 2000)
    state.canAsk = true
    // the page landed while the list stayed at the bottom: nothing is asked until the user moves
    scroll.scrolled(1200, 800, 2000)
    // The refused arrival still recorded height 2000 in the edge, so the second report is no new
    // arrival.
    expect(state.asked).toBe(0)
    scroll.scrolled(500, 800, 2000)
    scroll.scrolled(1200, 800, 2000)
    expect(state.asked).toBe(1)
  })

  it('a wheel turn on a short list asks when it may', () => {
    const { state, scroll } = list()
    scroll.wheeled()
    state.canAsk = false
    scroll.wheeled()
    expect(state.asked).toBe(1)
  })

  it('takes the offset once it rested; going to the top drops a pending one, re-arms the bottom and counts a restore', () => {
    const { state, scroll } = list(1000)
    scroll.scrolled(1200, 800, 2000)
    expect(state.asked).toBe(1)
    vi.advanceTimersByTime(999)
    expect(scroll.top.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(scroll.top.value).toBe(1200)
    // Starts a new 1000 ms wait for 1150, which toTop must cancel, or top would turn 1150 within
    // the 5000 ms.
    scroll.scrolled(1150, 800, 2000)
    scroll.toTop()
    vi.advanceTimersByTime(5000)
    expect([scroll.top.value, scroll.restores.value]).toEqual([0, 1])
    scroll.scrolled(1200, 800, 2000)
    // The height is still 2000, so without the edge reset this would stay 1.
    expect(state.asked).toBe(2)
  })
})
