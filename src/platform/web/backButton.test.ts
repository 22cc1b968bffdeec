/*
 * Runs a real page stack and the back button handler against a fake window whose history is only a
 * count of entries. A press pops at once and reaches the popstate listener, while a back() asked
 * for by the handler stays queued until run(), so a test must call run() before it looks at the
 * depth.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from '../pageStack'
import type { RouteInfo } from '../types'
import { connectBackButton } from './backButton'

const routes: RouteInfo[] = [
  { path: '/pages/home', title: '', titleBar: 'own', tab: 0, root: true },
  { path: '/pages/a', title: '', titleBar: 'own', root: false },
  { path: '/pages/b', title: '', titleBar: 'own', root: false },
]

/** A browser history of entry counts: back() pops one and fires popstate later, as browsers do. */
function fakeWindow() {
  let depth = 1
  let onPop: (() => void) | undefined
  const pending: (() => void)[] = []
  const win = {
    history: {
      pushState: () => void depth++,
      back: () => pending.push(() => pop()),
    },
    addEventListener: (_: string, fn: () => void) => void (onPop = fn),
    removeEventListener: () => (onPop = undefined),
  }
  function pop() {
    // On the last entry no listener is called and the string comes back through pressBack; a pop
    // within the app gives undefined.
    if (depth <= 1) return 'left the app'
    depth--
    onPop?.()
  }
  return {
    win: win as unknown as Window,
    pressBack: () => pop(),
    run: () => pending.splice(0).forEach((f) => f()),
    depth: () => depth,
  }
}

describe('browser back button', () => {
  it('goes back one page per press, and on a single page lets the browser leave', () => {
    const stack = createPageStack(routes)
    stack.relaunch('/pages/home')
    const w = fakeWindow()
    connectBackButton(stack, w.win)
    stack.open('/pages/a')
    stack.open('/pages/b')
    expect(w.depth()).toBe(2)

    // The depth goes 2, 1, 2: the pop uses up the guard, the stack drops to two pages, and the
    // handler pushes a new guard for the next press.
    w.pressBack()
    expect(stack.current()!.route.path).toBe('/pages/a')
    w.pressBack()
    expect(stack.current()!.route.path).toBe('/pages/home')
    expect(w.depth()).toBe(1)
    expect(w.pressBack()).toBe('left the app')
    expect(stack.pages()).toHaveLength(1)
  })

  it('drops its history entry when the app itself returns to a single page', () => {
    const stack = createPageStack(routes)
    stack.relaunch('/pages/home')
    const w = fakeWindow()
    connectBackButton(stack, w.win)
    stack.open('/pages/a')
    stack.switchTab('/pages/home')
    // The queued back() takes the depth from 2 to 1, and the handler counts that popstate as its
    // own instead of going back in the stack.
    w.run()
    expect(w.depth()).toBe(1)
    expect(stack.current()!.route.path).toBe('/pages/home')
    expect(w.pressBack()).toBe('left the app')
  })
})
