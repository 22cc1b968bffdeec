// The installed web app as a target of the phone's share sheet: the browser opens
// "/share?title=…&text=…&url=…" (the manifest's share_target).
import { joinShared } from '../sharedTexts'

const SHARE_TARGET_PATH = '/share'

/** what a share-target address carries, as one text; "" for none */
export function sharedTextOf(params: URLSearchParams): string {
  return joinShared([params.get('url'), params.get('text'), params.get('title')])
}

/**
 * The text this start was shared, or undefined. The share address leaves the address bar and
 * the browser's history at once: every later entry is written over the plain start address.
 */
export function takeShareTarget(win: Window = window): string | undefined {
  if (win.location.pathname !== SHARE_TARGET_PATH) return undefined
  const text = sharedTextOf(new URLSearchParams(win.location.search))
  win.history.replaceState(win.history.state, '', '/' + win.location.hash)
  return text || undefined
}
