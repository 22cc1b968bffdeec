// System notifications in the native shells, through Capacitor's Local Notifications. One
// notification id per tag, so a later notice of the same tag replaces the earlier one.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NotifyPermission, Notifications } from '../types'

/** a positive 31-bit id from a tag (the plugin wants an Android int) */
function notificationId(tag: string): number {
  let h = 2166136261
  for (let i = 0; i < tag.length; i++) {
    h ^= tag.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return (h >>> 1) || 1
}

const mapped = (s: string): NotifyPermission => (s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt')

export function createNativeNotifications(plugin: LocalNotificationsPlugin): Notifications {
  const listeners = new Set<(address: string) => void>()
  void plugin
    .addListener('localNotificationActionPerformed', ({ notification }) => {
      const address = (notification.extra as { address?: unknown } | undefined)?.address
      if (typeof address === 'string' && address.startsWith('/pages/')) listeners.forEach((l) => l(address))
    })
    .catch(() => {})
  return {
    async permission() {
      try {
        return mapped((await plugin.checkPermissions()).display)
      } catch {
        return 'unsupported'
      }
    },
    async request() {
      try {
        return mapped((await plugin.requestPermissions()).display)
      } catch {
        return 'unsupported'
      }
    },
    async show(n) {
      try {
        await plugin.schedule({ notifications: [{ id: notificationId(n.tag), title: n.title, body: n.body, extra: { address: n.address } }] })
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
