import type { PageStack } from '../types'

/** The page address in a location hash ("#/pages/x?a=1"), or "" when there is none. */
export function addressFromHash(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  return h.startsWith('/pages/') ? h : ''
}

/**
 * Keeps the address bar on the page on top ("/#/pages/x?a=1"), so that a reload or a shared
 * address comes back to it. Only the current history entry is rewritten: the back button's
 * own entries stay as they are.
 */
export function connectAddressBar(stack: PageStack, win: Window = window): () => void {
  function sync() {
    const top = stack.current()
    if (!top) return
    const want = '#' + top.url
    if (win.location.hash === want) return
    const { pathname, search } = win.location
    win.history.replaceState(win.history.state, '', pathname + search + want)
  }
  const off = stack.subscribe(sync)
  sync()
  return off
}
