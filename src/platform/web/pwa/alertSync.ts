// The worker's part of alerts: the periodic background sync `alerts` runs the app's own check
// with the worker's sign-in, and a tap on a notification brings the app to its page.
import { runBackgroundCheck } from '../../../app/alerts/core/background'
import { exclusive, kvDelete, kvGet, kvSet, SHARED_KEY, SIGN_IN_KEY, SYNC_TAG } from '../alerts/shared'
import { ICON } from '../alerts/notifications'
import { OPEN_MESSAGE } from '../alerts/messages'

interface WindowClient {
  url: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}
interface AlertWorkerScope {
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'periodicsync', listener: (event: { tag: string; waitUntil(p: Promise<unknown>): void }) => void): void
  addEventListener(
    type: 'notificationclick',
    listener: (event: { notification: { data?: unknown; close(): void }; waitUntil(p: Promise<unknown>): void }) => void,
  ): void
}
/**
 * Narrows the worker's global to the members declared above, for type checking only; using another
 * one means declaring it there first.
 */
declare const self: AlertWorkerScope

/**
 * Hands the check its storage, network, notifications and clock. A rejected check is logged here,
 * so the sync event's promise still fulfils.
 */
function checkInBackground() {
  return runBackgroundCheck({
    exclusive,
    readSignIn: () => kvGet(SIGN_IN_KEY),
    clearSignIn: () => kvDelete(SIGN_IN_KEY),
    readShared: () => kvGet(SHARED_KEY),
    writeShared: (v) => kvSet(SHARED_KEY, v),
    async get(url, header) {
      // the worker's own requests pass by its answer cache: only fresh answers are read here
      const res = await fetch(url, { headers: header, cache: 'no-store', credentials: 'omit' })
      let body: unknown
      try {
        body = await res.json()
      } catch {
        // A body that is not JSON still passes its status on: an HTML 502 gives status 502 with an
        // undefined body. A network failure rejects instead.
        body = undefined
      }
      return { status: res.status, body }
    },
    // The address travels in the notification's data, where the click handler below finds it; a
    // notification with the same tag replaces the earlier one.
    notify: (n) => self.registration.showNotification(n.title, { body: n.body, tag: n.tag, icon: ICON, data: { address: n.address } }),
    now: () => Date.now(),
  }).catch((e: unknown) => console.warn('alerts: background check failed', e))
}

self.addEventListener('periodicsync', (event) => {
  // waitUntil keeps the worker alive until the check is done.
  if (event.tag === SYNC_TAG) event.waitUntil(checkInBackground())
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data as { address?: unknown } | undefined
  // The data is untyped, so only a string starting with "/pages/" is used as an address; otherwise
  // the tap just brings the app up.
  const address = typeof data?.address === 'string' && data.address.startsWith('/pages/') ? data.address : ''
  event.waitUntil(
    (async () => {
      // Includes windows this worker doesn't control yet, such as one loaded before it took over;
      // without them a second window would open.
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (open.length > 0) {
        // The browser may refuse the focus; the page is still told the address.
        await open[0].focus().catch(() => {})
        if (address) open[0].postMessage({ type: OPEN_MESSAGE, address })
        return
      }
      // With no window open the address goes after "#", as in "/#/pages/x", where the app reads
      // its start page.
      await self.clients.openWindow('/' + (address ? '#' + address : ''))
    })(),
  )
})
