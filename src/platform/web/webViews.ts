import type { OverlayWebView, WebViews } from '../types'

export interface WebViewsOptions {
  /** where overlays go; the phone column by default */
  host?: () => HTMLElement | null
  win?: Window
}

/** What a page in one of our web views posts through the bridge script. */
interface BridgeMessage {
  source: 'jl-webview'
  name: string
  arg?: unknown
}

const isBridgeMessage = (d: unknown): d is BridgeMessage =>
  typeof d === 'object' && d !== null && (d as BridgeMessage).source === 'jl-webview' && typeof (d as BridgeMessage).name === 'string'

export function createWebViews(opts: WebViewsOptions = {}): WebViews {
  const win = opts.win ?? window
  const host = opts.host ?? (() => win.document.querySelector<HTMLElement>('.jl-shell') ?? win.document.body)

  return {
    openOverlay(url, onMessage): OverlayWebView {
      const doc = win.document
      const address = new URL(url, win.location.href)
      const frame = doc.createElement('iframe')
      frame.className = 'jl-overlay-webview'
      frame.src = address.href
      frame.setAttribute('allowtransparency', 'true')
      frame.setAttribute('title', 'overlay')
      frame.referrerPolicy = 'no-referrer'
      frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;z-index:3000'
      ;(host() ?? doc.body).appendChild(frame)

      let closed = false
      // Only that frame's window, from the origin it was loaded from, speaks for the overlay.
      function listener(e: MessageEvent) {
        if (closed || e.source !== frame.contentWindow || e.origin !== address.origin) return
        if (!isBridgeMessage(e.data) || e.data.name !== 'postMessage') return
        onMessage(e.data.arg)
      }
      win.addEventListener('message', listener)
      return {
        close() {
          if (closed) return
          closed = true
          win.removeEventListener('message', listener)
          frame.remove()
        },
      }
    },
  }
}
