import type { Clipboard } from '../types'

export function createWebClipboard(nav: Navigator = navigator, doc: Document = document): Clipboard {
  // Older or insecure pages have no async clipboard; a hidden text area and copy still work there.
  function legacyCopy(text: string): boolean {
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    doc.body.appendChild(area)
    area.select()
    let ok: boolean
    try {
      ok = doc.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }

  return {
    async write(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return true
        } catch {
          // refused (no permission, page not focused): try the old way once
        }
      }
      return legacyCopy(text)
    },

    async read() {
      // Only where the user has already allowed it: a read that would raise a prompt or
      // a paste bubble is never tried.
      if (!nav.clipboard?.readText || !nav.permissions?.query) return undefined
      try {
        const status = await nav.permissions.query({ name: 'clipboard-read' as PermissionName })
        if (status.state !== 'granted') return undefined
        return await nav.clipboard.readText()
      } catch {
        // no such permission in this browser, page not focused, or refused
        return undefined
      }
    },
  }
}
