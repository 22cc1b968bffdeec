/*
 * Checks that the page stack and the browser's session history stay in step, using a real stack
 * and an in-memory browser joined by connectHistory. Stack calls change the fake's entries, and
 * presses, followed links and touches on the fake fire events that come back to the stack. Moves
 * asked for by back() or forward() wait in a queue, so a test settles the browser before it
 * compares the address bar with the page on top. The user's own presses move at once and then
 * settle whatever they caused.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../pageStack'
import type { PageStack, RouteInfo } from '../types'
import { connectHistory } from './history'

const routes: RouteInfo[] = [
  { path: '/pages/home', title: '', titleBar: 'own', tab: 0, root: true },
  { path: '/pages/me', title: '', titleBar: 'own', tab: 1, root: true },
  { path: '/pages/login', title: '', titleBar: 'own', root: false },
  { path: '/pages/item', title: '', titleBar: 'own', root: false },
  { path: '/pages/wecom', title: '', titleBar: 'own', root: false },
]

/**
 * A browser's session history for one document, as browsers keep it: back() moves later and
 * then fires popstate (and hashchange when the hash differs); a followed link adds an entry
 * and fires popstate with no state, then hashchange.
 */
function fakeBrowser(start: string, userActivation?: { hasBeenActive: boolean }) {
  // The start entry has null state, as a freshly loaded document does; index points at the entry
  // now shown, and entries after it are the forward ones.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  let index = 0
  let left = false
  const pending: (() => void)[] = []
  const listeners: Record<string, ((e: { state: unknown }) => void)[]> = { popstate: [], hashchange: [], pointerup: [], keydown: [], touchend: [], click: [] }
  const here = () => new URL(entries[index].url)
  const fire = (type: string) => listeners[type].forEach((l) => l({ state: entries[index].state }))

  function go(delta: number) {
    // Moving before the first entry means leaving the app: the flag is set, no event fires and the
    // index stays, so the stack can still be examined afterwards.
    if (index + delta < 0) {
      left = true
      return
    }
    // The hash is read before the move because hashchange must fire only when the two entries
    // differ in it; a guard entry with the same address gives popstate alone.
    const before = here().hash
    index = Math.min(entries.length - 1, index + delta)
    fire('popstate')
    if (here().hash !== before) fire('hashchange')
  }

  // Without an activation object the window's navigator is undefined, which is how the tests that
  // go through setup run.
  const win = {
    navigator: userActivation && { userActivation },
    location: {
      get href() { return here().href },
      get pathname() { return here().pathname },
      get search() { return here().search },
      get hash() { return here().hash },
    },
    history: {
      get state() { return entries[index].state },
      get length() { return entries.length },
      pushState(state: unknown, _t: string, url?: string) {
        // A push drops the forward entries first, as browsers do: with three entries and index 0,
        // the result is two entries and index 1.
        entries.splice(index + 1)
        // The state is cloned as the real History API does, so later changes to the caller's
        // object cannot reach the entry; a missing url keeps the current address.
        entries.push({ state: structuredClone(state), url: new URL(url ?? entries[index].url, entries[index].url).href })
        index++
      },
      replaceState(state: unknown, _t: string, url?: string) {
        entries[index] = { state: structuredClone(state), url: new URL(url ?? entries[index].url, entries[index].url).href }
      },
      back: () => void pending.push(() => go(-1)),
      forward: () => void pending.push(() => go(1)),
    },
    addEventListener: (type: string, fn: (e: { state: unknown }) => void) => listeners[type]?.push(fn),
    removeEventListener: (type: string, fn: (e: { state: unknown }) => void) => {
      listeners[type] = listeners[type].filter((l) => l !== fn)
    },
  }
  /** lets the browser finish the moves it was asked for */
  const settle = () => {
    // Takes moves one by one until none is left, because a listener run by one move may ask for
    // another.
    while (pending.length > 0) pending.shift()!()
  }
  return {
    win: win as unknown as Window,
    settle,
    /** the user presses back (the browser's own button) */
    pressBack() {
      go(-1)
      settle()
    },
    pressForward() {
      go(1)
      settle()
    },
    /** a link into the app, followed in this tab */
    follow(hash: string) {
      // A followed link also cuts off the forward entries, but its state is null, unlike an entry
      // pushed with a state of its own.
      entries.splice(index + 1)
      entries.push({ state: null, url: new URL(hash, entries[index].url).href })
      index++
      fire('popstate')
      fire('hashchange')
      settle()
    },
    /** the user touches the page */
    touch() {
      // The activation flag is set before pointerup fires, so a listener that looks at it already
      // finds the page touched.
      if (userActivation) userActivation.hasBeenActive = true
      fire('pointerup')
    },
    hash: () => here().hash,
    depth: () => entries.length,
    left: () => left,
  }
}

/**
 * Starts on one page whose address is already in the bar. The onAddress callback also gets the
 * stack, so a test can decide what an address from outside does to it.
 */
function setup(onAddress?: (stack: PageStack, address: string) => void) {
  const stack = createPageStack(routes, { warn: () => {} })
  stack.relaunch('/pages/home')
  const b = fakeBrowser('http://localhost:8080/?platform=ios#/pages/home')
  connectHistory(stack, { onAddress: onAddress && ((a) => onAddress(stack, a)) }, b.win)
  const top = () => stack.current()!.url
  return { stack, b, top }
}

describe('browser history', () => {
  it('a start at a deep address adds no entry before the user touches the page, then adds its guard', async () => {
    vi.useFakeTimers()
    const stack = createPageStack(routes, { warn: () => {} })
    const activation = { hasBeenActive: false }
    const b = fakeBrowser('http://localhost:8080/#/pages/item?x=1', activation)
    stack.relaunch('/pages/wecom')
    connectHistory(stack, {}, b.win)
    stack.switchTab('/pages/home')
    stack.open('/pages/item?x=1')
    b.settle()
    // Two pages are stacked here, home and the item, yet the history still holds the single start
    // entry while the page is untouched.
    expect(b.depth()).toBe(1)
    expect(b.hash()).toBe('#/pages/item?x=1')
    b.touch()
    // Timers are faked in this test, so work put off after the touch runs only when they are
    // advanced; the settle that follows finishes any moves it asked for.
    await vi.runAllTimersAsync()
    b.settle()
    expect(b.depth()).toBe(2)
    expect(b.hash()).toBe('#/pages/item?x=1')
    // the guard now means back
    b.pressBack()
    expect(stack.current()?.url).toBe('/pages/home')
    vi.useRealTimers()
  })

  it('a page that readdresses itself changes the address in place', () => {
    const { stack, b } = setup()
    stack.open('/pages/item?items=1,2')
    b.settle()
    const depth = b.depth()
    // Both the hash and the depth matter: a pushed entry would show the right address too, but
    // would cost the user one more press of back.
    stack.readdress('/pages/item?items=2')
    b.settle()
    expect(b.hash()).toBe('#/pages/item?items=2')
    expect(b.depth()).toBe(depth)
  })

  it('the address names the page on screen after open, replace, switch tab, relaunch and back', () => {
    const { stack, b, top } = setup()
    const steps: [string, () => void][] = [
      ['switch to me', () => stack.switchTab('/pages/me')],
      ['open sign-in', () => stack.open('/pages/login')],
      // the sign-in lands on the rankings tab while the sign-in page was stacked
      ['switch tab from a stacked page', () => stack.switchTab('/pages/home')],
      ['open', () => stack.open('/pages/item?siteId=1&q=a%26b')],
      ['replace', () => stack.replace('/pages/login')],
      ['relaunch at a page that is no tab', () => stack.relaunch('/pages/wecom')],
      ['relaunch at a tab', () => stack.relaunch('/pages/me')],
      ['open two', () => (stack.open('/pages/item?x=1'), stack.open('/pages/login'))],
      ['back', () => stack.back()],
    ]
    for (const [name, step] of steps) {
      step()
      b.settle()
      expect(b.hash(), name).toBe('#' + top())
    }
    expect(b.hash()).toBe('#/pages/item?x=1')
    // The steps end with two pages stacked, me and the item, and the bound shows that entries do
    // not pile up with each page change along the way.
    expect(b.depth()).toBeLessThanOrEqual(3)
  })

  it('back goes one page back per press; on a single page it leaves', () => {
    const { stack, b, top } = setup()
    stack.open('/pages/item?x=1')
    // Three pages are now stacked, so two presses stay in the app and the third leaves it.
    stack.open('/pages/login')
    b.pressBack()
    expect(top()).toBe('/pages/item?x=1')
    expect(b.hash()).toBe('#/pages/item?x=1')
    b.pressBack()
    expect(top()).toBe('/pages/home')
    expect(b.hash()).toBe('#/pages/home')
    expect(b.left()).toBe(false)
    b.pressBack()
    expect(b.left()).toBe(true)
    expect(stack.pages()).toHaveLength(1)
  })

  it('after the app itself returned to one page, back leaves at once', () => {
    const { stack, b } = setup()
    stack.open('/pages/login')
    stack.switchTab('/pages/me')
    // Lets any move caused by the tab switch finish first, so that the single press below is the
    // user's own.
    b.settle()
    b.pressBack()
    expect(b.left()).toBe(true)
  })

  it.each([
    { then: 'switches tab', change: (stack: PageStack) => stack.switchTab('/pages/me') },
    { then: 'relaunches', change: (stack: PageStack) => stack.relaunch('/pages/home') },
    { then: 'replaces the page', change: (stack: PageStack) => stack.replace('/pages/login') },
    { then: 'opens a page', change: (stack: PageStack) => stack.open('/pages/login') },
  ])('the app goes back and $then before the browser has moved: the browser stays in the app, on the page shown', ({ change }) => {
    const { stack, b, top } = setup()
    stack.open('/pages/item?x=1')
    b.settle()
    // There is no settle between this and the change, so a browser move asked for by going back is
    // still queued when the stack changes again.
    stack.back()
    change(stack)
    b.settle()
    expect(b.left()).toBe(false)
    expect(b.hash()).toBe('#' + top())
    // one press per page stacked, then out
    for (let i = 1; i < stack.pages().length; i++) b.pressBack()
    expect(b.left()).toBe(false)
    b.pressBack()
    expect(b.left()).toBe(true)
  })

  it('forward to an entry left from earlier keeps the page on screen', () => {
    const { stack, b, top } = setup()
    stack.open('/pages/item?x=1')
    b.pressBack()
    // The stack dropped the item page on the way back, so the forward entry has no page to show
    // and the bar must return to home.
    b.pressForward()
    expect(top()).toBe('/pages/home')
    expect(b.hash()).toBe('#/pages/home')
  })

  describe('an address changed from outside', () => {
    it('is handed over; the page it opened is on screen and back returns to the page before', () => {
      const seen: string[] = []
      const { b, top } = setup((stack, address) => {
        seen.push(address)
        stack.open(address)
      })
      b.follow('#/pages/item?siteId=2')
      // The link fires both popstate and hashchange, but the address must be handed over once,
      // without its leading hash sign.
      expect(seen).toEqual(['/pages/item?siteId=2'])
      expect(top()).toBe('/pages/item?siteId=2')
      expect(b.hash()).toBe('#/pages/item?siteId=2')
      b.pressBack()
      expect(top()).toBe('/pages/home')
      expect(b.hash()).toBe('#/pages/home')
      b.pressBack()
      expect(b.left()).toBe(true)
    })

    it('from a stacked page, a tab switch it causes leaves no extra entry behind', () => {
      const { stack, b, top } = setup((s, address) => void s.switchTab(address))
      stack.open('/pages/login')
      b.follow('#/pages/me')
      expect(top()).toBe('/pages/me')
      expect(b.hash()).toBe('#/pages/me')
      // The switch leaves one page, so the first press must already leave; an entry remaining from
      // the sign-in page or the link would hold the user back.
      b.pressBack()
      expect(b.left()).toBe(true)
    })

    it('that opens nothing puts the page on screen back in the bar', () => {
      const { stack, b, top } = setup(() => {})
      stack.open('/pages/item?x=1')
      b.follow('#/pages/nowhere')
      expect(top()).toBe('/pages/item?x=1')
      expect(b.hash()).toBe('#/pages/item?x=1')
      // The refused link must not use up the way back either: one press still goes from the item
      // to home.
      b.pressBack()
      expect(top()).toBe('/pages/home')
    })
  })
})
