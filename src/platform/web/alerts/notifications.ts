// System notifications in the browser: shown by the service worker's registration, so they
// outlive the page; a tap comes back to the page as a message from the worker.
import type { NotifyPermission, Notifications } from '../../types'
export const ICON = '/static/app/icon-192.png'

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator

const mapped = (p: NotificationPermission): NotifyPermission => (p === 'default' ? 'prompt' : p)

/** all but the taps, which ./taps follows from the start; `tell` hands it a tap on a page notification */
export function createWebNotifications(tell: (address: string) => void): Omit<Notifications, 'onOpen'> {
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
  }
}
