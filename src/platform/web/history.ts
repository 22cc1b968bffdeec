import type { PageStack } from '../types'
import { addressFromHash } from './addressBar'

/** events that give the page the user's activation */
const ACTIVATING = ['pointerup', 'keydown', 'touchend', 'click'] as const

/** What the app writes into the history entries it knows. */
interface EntryMark {
  /** order of the entries: a higher one lies further forward */
  order: number
  /** the entry stands for the pages stacked above the one below it */
  standsIn: boolean
}

function markOf(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { order, standsIn } = state as Record<string, unknown>
  return typeof order === 'number' && typeof standsIn === 'boolean' ? { order, standsIn } : undefined
}

export interface HistoryOptions {
  /** the part after "#" changed while the app runs (a link into the app followed in this tab) */
  onAddress?: (address: string) => void
}

/**
 * Ties the browser's history to the page stack:
 * - the address bar always names the page on top ("/#/pages/x?a=1"), so a reload or a shared
 *   address comes back to it;
 * - the back button means one page back: while pages are stacked one extra entry stands in
 *   for them, on a single page there is none, so back leaves as a phone does;
 * - an address changed from outside is handed to `onAddress`.
 * The browser moves between entries later than asked; until it has, nothing else is written.
 */
export function connectHistory(stack: PageStack, opts: HistoryOptions = {}, win: Window = window): () => void {
  const first = markOf(win.history.state)
  /** the entry the browser is on */
  let at: EntryMark = first ?? { order: 0, standsIn: false }
  let serial = at.order
  /** our own moves back the browser has still to make */
  let ownPops = 0

  function topAddress(): string | undefined {
    const top = stack.current()
    return top && '#' + top.url
  }

  function write(mark: EntryMark, push: boolean) {
    const hash = topAddress()
    const { pathname, search } = win.location
    const url = hash === undefined ? undefined : pathname + search + hash
    if (push) win.history.pushState(mark, '', url)
    else win.history.replaceState(mark, '', url)
    at = mark
  }

  function goBack() {
    ownPops++
    win.history.back()
  }

  // An entry added before the user has touched the page is one the browser marks to be skipped
  // by its back button (a start at a deep address): the stand-in entry waits for the first touch or key.
  const activation = (win.navigator as Navigator | undefined)?.userActivation
  let waiting = false
  function activated(): boolean {
    if (!activation || activation.hasBeenActive) return true
    if (!waiting) {
      waiting = true
      const once = () => {
        for (const t of ACTIVATING) win.removeEventListener(t, once, true)
        waiting = false
        // the activation is noted after the event; the entry is written just after
        setTimeout(sync, 0)
      }
      for (const t of ACTIVATING) win.addEventListener(t, once, true)
    }
    return false
  }

  function sync() {
    if (ownPops > 0) return
    const deep = stack.pages().length > 1
    if (deep && !at.standsIn && !activated()) {
      if (win.location.hash !== topAddress()) write(at, false)
    } else if (deep && !at.standsIn) write({ order: ++serial, standsIn: true }, true)
    else if (!deep && at.standsIn) goBack()
    else if (win.location.hash !== topAddress() || markOf(win.history.state)?.order !== at.order) write(at, false)
  }

  /** the browser is on an entry the app did not write: an address typed or followed */
  function arrive() {
    at = { order: ++serial, standsIn: true }
    win.history.replaceState(at, '', win.location.href)
    const before = stack.current()
    opts.onAddress?.(addressFromHash(win.location.hash))
    // nothing opened: the entry goes again and the bar shows the page that stayed
    if (stack.current() === before) goBack()
    else sync()
  }

  function onPop(e: PopStateEvent) {
    const mark = markOf(e.state)
    if (ownPops > 0) {
      ownPops--
      at = mark ?? { order: ++serial, standsIn: false }
      sync()
      return
    }
    if (!mark) return arrive()
    if (mark.order > at.order) {
      // forward again to an entry left from earlier: stay where the app is
      goBack()
      return
    }
    at = mark
    if (!stack.back()) sync()
  }

  function onHashChange() {
    // browsers that tell a followed link only by this event
    if (ownPops === 0 && !markOf(win.history.state)) arrive()
  }

  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHashChange)
  const off = stack.subscribe(sync)
  write(at, false)
  sync()
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHashChange)
  }
}
