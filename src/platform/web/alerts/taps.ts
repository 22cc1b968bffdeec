// The first screen's part of the alerts in the browser: a tap on a notification is followed from
// the start, and the rest (asking, showing, the background check's store) is fetched at its first use.
import type { BackgroundCheck, Notifications } from '../../types'
import { OPEN_MESSAGE } from './messages'

/** runs `use` on what `load` gives, at once when it is there (so a tap's permission question stays in the tap) */
function onceLoaded<T>(load: () => Promise<T>) {
  let ready: T | undefined
  let loading: Promise<T> | undefined
  return <R>(use: (real: T) => Promise<R>): Promise<R> => {
    if (ready) return use(ready)
    loading ??= load().then(
      (real) => (ready = real),
      (e: unknown) => {
        // fetched again at the next use
        loading = undefined
        throw e
      },
    )
    return loading.then(use)
  }
}

export function createLazyNotifications(): Notifications {
  const listeners = new Set<(address: string) => void>()
  const tell = (address: string) => listeners.forEach((l) => l(address))
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; address?: unknown } | null
      if (d?.type === OPEN_MESSAGE && typeof d.address === 'string') tell(d.address)
    })
  }
  const real = onceLoaded(() => import('./notifications').then((m) => m.createWebNotifications(tell)))
  return {
    permission: () => real((n) => n.permission()),
    request: () => real((n) => n.request()),
    // never throws, as the real one
    show: (notice) => real((n) => n.show(notice)).catch(() => false),
    onOpen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export function createLazyBackground(): BackgroundCheck {
  const real = onceLoaded(() => import('./background').then((m) => m.createWebBackground()))
  return {
    exclusive: (task) => real((b) => b.exclusive(task)),
    read: () => real((b) => b.read()),
    write: (value) => real((b) => b.write(value)),
    setSignIn: (signIn) => real((b) => b.setSignIn(signIn)),
    register: () => real((b) => b.register()),
  }
}
