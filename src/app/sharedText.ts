// A text shared into the app from another app opens as a paste into the search tab would:
// once the start-up has landed on a tab page, and once someone is signed in.
import type { AppContext } from './context'
import type { PageName } from '../router/registry'

/** the search tab takes a shared text from here */
export interface ShareInbox {
  /** the text handed to the search tab, once */
  take(): string | undefined
  /** called when a text is handed over; returns the way to stop */
  onHanded(listener: () => void): () => void
  hand(text: string): void
}

export function createShareInbox(): ShareInbox {
  let text: string | undefined
  const listeners = new Set<() => void>()
  return {
    take() {
      const t = text
      text = undefined
      return t
    },
    onHanded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    hand(t) {
      text = t
      for (const l of listeners) l()
    },
  }
}

/** pages a start-up leads through by itself: a share waits until they are passed */
const START_WAY: readonly PageName[] = ['init', 'guide', 'addWeCom']

/**
 * Follows the platform's shared texts: the newest one waits for the start-up to land on a tab
 * page and for a sign-in (the sign-in page is opened once for it), then goes to the search tab.
 */
export function followSharedTexts(ctx: AppContext): () => void {
  const { stack } = ctx.platform
  let pending: string | undefined
  let askedSignIn = false

  function deliver() {
    if (pending === undefined) return
    const top = stack.current()
    if (!top || stack.pages()[0]?.route.tab === undefined) return
    const name = ctx.nav.nameOf(top.url)
    if (name && START_WAY.includes(name)) return
    if (!ctx.store.token.get()) {
      if (askedSignIn || name === 'signIn') return
      askedSignIn = true
      ctx.nav.open('signIn')
      return
    }
    const text = pending
    pending = undefined
    askedSignIn = false
    // the tab first: a switch closes what is open over it, the page the text opens among it
    ctx.nav.switchTab('search')
    ctx.shared.hand(text)
  }

  const offShares = ctx.platform.sharedTexts.listen((text) => {
    pending = text
    askedSignIn = false
    deliver()
  })
  const offStack = stack.subscribe(deliver)
  return () => {
    offShares()
    offStack()
  }
}
