import type { PageStack } from '../types'

/**
 * The browser's back button means one page back. While pages are stacked, one extra history
 * entry stands in for them; on a single page there is none, so back leaves as a phone does.
 */
export function connectBackButton(stack: PageStack, win: Window = window): () => void {
  let guarded = false
  let ownPops = 0

  function sync() {
    const deep = stack.pages().length > 1
    if (deep && !guarded) {
      win.history.pushState({ jlGuard: true }, '')
      guarded = true
    } else if (!deep && guarded) {
      guarded = false
      ownPops++
      win.history.back()
    }
  }

  function onPop() {
    if (ownPops > 0) {
      ownPops--
      return
    }
    if (!guarded) return
    guarded = false
    if (!stack.back()) sync()
  }

  win.addEventListener('popstate', onPop)
  const off = stack.subscribe(sync)
  sync()
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
