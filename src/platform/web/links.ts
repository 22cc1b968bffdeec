import type { Links } from '../types'

const OPENABLE = /^(https?|weixin|mailto|tel):/i

/** Outside links open in a new browser tab, as a phone hands them to another app. */
export function createWebLinks(win: Window = window): Links {
  return {
    open(url) {
      if (!OPENABLE.test(url)) return false
      try {
        // with noopener the browser gives no handle back, so a blocked pop-up cannot be told apart
        win.open(url, '_blank', 'noopener,noreferrer')
        return true
      } catch {
        return false
      }
    },
  }
}
