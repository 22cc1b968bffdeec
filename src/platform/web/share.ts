import type { Share } from '../types'

export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async share(data) {
      if (typeof nav.share !== 'function') return 'unavailable'
      try {
        if (nav.canShare && !nav.canShare(data)) return 'unavailable'
        await nav.share(data)
        return 'shared'
      } catch (e) {
        // the user closed the sheet; anything else (no user gesture, refused) means no sheet
        return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable'
      }
    },
  }
}
