/*
 * Implements sharing and file saving with plain browser features, reporting the result as a return
 * value instead of throwing.
 */
import type { Files, Share } from '../types'

/** The browser's share sheet where it has one. */
export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async share(data) {
      if (typeof nav.share !== 'function') return 'unavailable'
      try {
        await nav.share({ title: data.title, url: data.url })
        return 'shared'
      } catch (e) {
        // The browser rejects with AbortError when the user dismisses the sheet; other failures,
        // such as a missing user gesture, count as unavailable.
        return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable'
      }
    },
  }
}

/** A saved file is a download. */
export function createWebFileSaver(doc: Document = document): Files {
  return {
    async save(fileName, data) {
      try {
        const href = URL.createObjectURL(data)
        const a = doc.createElement('a')
        a.href = href
        a.download = fileName
        a.rel = 'noopener'
        doc.body.appendChild(a)
        a.click()
        a.remove()
        // The click only starts the download, so the object URL is released ten seconds later;
        // revoking it at once could break the download.
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
  }
}
