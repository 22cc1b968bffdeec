import type { ModalOptions, Ui } from '../platform/types'

/** After an identical failure was shown, it stays quiet this long once its dialog or toast is gone. */
const QUIET_MS = 10000
/** how long a failure toast stands */
const FAILURE_TOAST_MS = 1500

/**
 * The client's own dialogs and failure toasts, one per outage: a failure identical to one on
 * screen, or to one gone less than `QUIET_MS` ago, is not shown again.
 */
export function createFailureNotices(ui: Ui, now: () => number = () => Date.now()) {
  /** per dialog: open, or the time it closed */
  const dialogs = new Map<string, { open: boolean; closedAt: number }>()
  /** per toast text: the time it may show again */
  const toasts = new Map<string, number>()

  function dialog(options: ModalOptions): void {
    const key = JSON.stringify([options.title ?? '', options.content])
    const seen = dialogs.get(key)
    if (seen && (seen.open || now() - seen.closedAt < QUIET_MS)) return
    const entry = { open: true, closedAt: 0 }
    dialogs.set(key, entry)
    const closed = () => {
      entry.open = false
      entry.closedAt = now()
    }
    ui.modal(options).then(closed, closed)
  }

  /** a failure toast; when it stays quiet, the loading indicator it would have ended ends anyway */
  function toast(text: string): void {
    const until = toasts.get(text)
    if (until !== undefined && now() < until) {
      ui.hideLoading()
      return
    }
    toasts.set(text, now() + FAILURE_TOAST_MS + QUIET_MS)
    ui.toast(text, FAILURE_TOAST_MS)
  }

  return { dialog, toast }
}
