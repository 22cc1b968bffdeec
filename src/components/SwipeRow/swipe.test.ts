/*
 * Replays pointer paths against the swipe row without a DOM. A gesture is start, some moves, then
 * end, and the click that follows is put to swallowClick(), which also clears what the gesture
 * left behind. That is why tests running several gestures on one row call it in between, even when
 * its answer is not checked.
 */
import { describe, expect, it } from 'vitest'
import { createSwipe, createSwipeGroup } from './swipe'

/**
 * Width of the actions in px: a released drag opens the row only beyond 36, half of it.
 */
const ACTIONS = 72
/** runs a gesture; `claimed`: moves the row took for itself, each seen while it showed as dragging */
const drag = (path: [number, number][], s = createSwipe(() => ACTIONS)) => {
  const [first, ...rest] = path
  s.start(...first)
  let claimed = 0
  for (const p of rest) {
    const mine = s.move(...p)
    // move() must return true exactly while `dragging` is set, so each step of each path is
    // checked, not just the end state.
    if (mine !== s.dragging.value) throw new Error('a move taken without showing as dragging, or the other way round')
    if (mine) claimed++
  }
  s.end()
  return Object.assign(s, { claimed })
}

describe('swipe row gesture', () => {
  it.each([
    { name: 'a drag past half the actions opens the row', path: [[300, 10], [280, 11], [240, 12]] as [number, number][], offset: -72, swallow: true },
    { name: 'a short drag springs back, still no tap', path: [[300, 10], [290, 10], [280, 10]] as [number, number][], offset: 0, swallow: true },
    { name: 'a drag never goes past the actions', path: [[300, 10], [100, 10]] as [number, number][], offset: -72, swallow: true },
    { name: 'a mostly vertical move is the page scrolling', path: [[300, 10], [290, 60], [200, 120]] as [number, number][], offset: 0, swallow: false },
    { name: 'a diagonal move a little more down than across is the page scrolling', path: [[300, 10], [280, 35], [200, 120]] as [number, number][], offset: 0, swallow: false },
    { name: 'a move as much down as across is the page scrolling', path: [[300, 10], [290, 20], [200, 100]] as [number, number][], offset: 0, swallow: false },
    { name: 'a diagonal move a little more across than down drags', path: [[300, 10], [275, 30], [200, 40]] as [number, number][], offset: -72, swallow: true },
    { name: 'a press without moving is a tap', path: [[300, 10], [302, 11]] as [number, number][], offset: 0, swallow: false },
  ])('$name', ({ path, offset, swallow }) => {
    // In the first path the offset goes to -20, then -60, and past -36 it settles at -72; the
    // short drag ends at -20 and returns to 0.
    const s = drag(path)
    expect(s.offset.value).toBe(offset)
    // a drag takes its moves (the page does not scroll under it); anything else leaves them to the page
    expect(s.claimed > 0).toBe(swallow)
    expect(s.dragging.value).toBe(false)
    expect(s.swallowClick()).toBe(swallow)
  })

  it('after a drag the next tap goes through; an open row dragged further stays open', () => {
    const s = drag([[300, 10], [290, 10], [280, 10]])
    s.swallowClick()
    // One px is below the 6 px threshold, so this press stays a tap.
    drag([[300, 10], [301, 10]], s)
    expect(s.swallowClick()).toBe(false)
    drag([[300, 10], [200, 10]], s)
    s.swallowClick()
    // The drag starts from -72, so 20 px further left would be -92 and is held at -72.
    drag([[250, 10], [230, 10], [200, 10]], s)
    expect(s.swallowClick()).toBe(true)
    expect(s.offset.value).toBe(-72)
  })

  it('on an open row a tap on the content closes it and does not open anything; a tap on "删除" goes through', () => {
    const s = drag([[300, 10], [200, 10]])
    s.swallowClick()
    s.start(100, 10)
    s.end()
    // The argument says the click landed on the actions, so it goes through and the row stays
    // open.
    expect(s.swallowClick(true)).toBe(false)
    expect(s.offset.value).toBe(-72)
    // A second press is needed because swallowClick() forgot that the row was open at the start.
    s.start(100, 10)
    s.end()
    expect(s.swallowClick(false)).toBe(true)
    expect(s.offset.value).toBe(0)
  })

  it('pressing one row of a group closes the others of that group, and only those', () => {
    const group = createSwipeGroup()
    const [a, b] = [createSwipe(() => ACTIONS, group), createSwipe(() => ACTIONS, group)]
    const elsewhere = createSwipe(() => ACTIONS, createSwipeGroup())
    const open = (s: typeof a) => {
      s.start(300, 10)
      s.move(200, 10)
      s.end()
    }
    open(elsewhere)
    open(a)
    // The press alone closes the other row; no move is needed.
    b.start(300, 10)
    expect([a.offset.value, elsewhere.offset.value]).toEqual([0, -72])
    // pressing the open row itself (on its 删除) leaves it open
    b.move(200, 12)
    b.end()
    // A group skips the pressed row itself; otherwise its actions would slide away before the
    // click arrived.
    b.start(250, 12)
    expect(b.offset.value).toBe(-72)
    b.end()
    expect(b.swallowClick(true)).toBe(false)
    // Once out of the group, `a` can open without closing `b`.
    a.leave()
    open(a)
    expect([a.offset.value, b.offset.value]).toEqual([-72, -72])
  })
})
