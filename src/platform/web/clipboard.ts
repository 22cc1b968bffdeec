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
      // only where the page may already read it: no permission question from here
      try {
        const state = (await nav.permissions?.query({ name: 'clipboard-read' as PermissionName }))?.state
        if (state !== 'granted' || !nav.clipboard?.readText) return undefined
        return await nav.clipboard.readText()
      } catch {
        return undefined
      }
    },
  }
}
