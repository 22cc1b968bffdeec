// The first screen's part of the alerts in the browser: a tap on a notification is followed from
// the start, and the rest (asking, showing, the background check's store) is fetched at its first use.
import type { BackgroundCheck, Notifications } from '../../types'
import { OPEN_MESSAGE } from './messages'

export function createLazyNotifications(): Notifications {
  const listeners = new Set<(address: string) => void>()
  const tell = (address: string) => listeners.forEach((l) => l(address))
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; address?: unknown } | null
      if (d?.type === OPEN_MESSAGE && typeof d.address === 'string') tell(d.address)
    })
  }
  let real: ReturnType<typeof load> | undefined
  const load = () => import('./notifications').then((m) => m.createWebNotifications(tell))
  const get = () => (real ??= load().catch((e: unknown) => ((real = undefined), Promise.reject(e))))
  return {
    permission: async () => (await get()).permission(),
    request: async () => (await get()).request(),
    // never throws, as the real one
    show: async (n) => get().then((r) => r.show(n), () => false),
    onOpen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function createLazyBackground(): BackgroundCheck {
  let real: Promise<BackgroundCheck> | undefined
  const get = () => (real ??= import('./background').then((m) => m.createWebBackground()).catch((e: unknown) => ((real = undefined), Promise.reject(e))))
  return {
    exclusive: async (task) => (await get()).exclusive(task),
    read: async () => (await get()).read(),
    write: async (value) => (await get()).write(value),
    setSignIn: async (signIn) => (await get()).setSignIn(signIn),
    register: async () => (await get()).register(),
  }
}
