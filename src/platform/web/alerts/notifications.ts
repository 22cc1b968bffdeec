// System notifications in the browser: shown by the service worker's registration, so they
// outlive the page; a tap comes back to the page as a message from the worker.
import type { NotifyPermission, Notifications } from '../../types'

export const OPEN_MESSAGE = 'OPEN_ADDRESS'
export const ICON = '/static/app/icon-192.png'

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator

const mapped = (p: NotificationPermission): NotifyPermission => (p === 'default' ? 'prompt' : p)

export function createWebNotifications(): Notifications {
  const listeners = new Set<(address: string) => void>()
  const tell = (address: string) => listeners.forEach((l) => l(address))
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; address?: unknown } | null
      if (d?.type === OPEN_MESSAGE && typeof d.address === 'string') tell(d.address)
    })
  }
  return {
    async permission() {
      return supported() ? mapped(Notification.permission) : 'unsupported'
    },
    async request() {
      if (!supported()) return 'unsupported'
      try {
        return mapped(await Notification.requestPermission())
      } catch {
        return mapped(Notification.permission)
      }
    },
    async show(n) {
      if (!supported() || Notification.permission !== 'granted') return false
      try {
        const reg = await navigator.serviceWorker.getRegistration()
        if (reg) {
          await reg.showNotification(n.title, { body: n.body, tag: n.tag, icon: ICON, data: { address: n.address } })
          return true
        }
        // no worker (a development build): a page notification, gone with the page
        const shown = new Notification(n.title, { body: n.body, tag: n.tag, icon: ICON })
        shown.onclick = () => {
          window.focus()
          tell(n.address)
        }
        return true
      } catch (e) {
        console.warn('notification not shown', e)
        return false
      }
    },
    onOpen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
