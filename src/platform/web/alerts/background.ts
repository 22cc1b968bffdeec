// The page's side of the background check: the shared store, the lock, and the periodic sync.
import type { BackgroundCheck } from '../../types'
import { exclusive, kvDelete, kvGet, kvSet, SHARED_KEY, SIGN_IN_KEY, SYNC_TAG } from './shared'

/** at least this far apart */
const SYNC_INTERVAL_MS = 12 * 60 * 60 * 1000

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>
}

/**
 * Store and sync calls go through quietly, which turns a failure into a console warning and
 * undefined, so callers see no rejection from them. exclusive is passed through as it is, and a
 * task's error still reaches its caller.
 */
export function createWebBackground(): BackgroundCheck {
  const quietly = async <T>(what: string, p: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await p()
    } catch (e) {
      console.warn(`alerts: ${what} failed`, e)
      return undefined
    }
  }
  return {
    exclusive,
    // undefined means either that nothing is stored yet or that the read failed; the caller cannot
    // tell which.
    read: async () => (await quietly('read', () => kvGet(SHARED_KEY))) as never,
    write: async (value) => void (await quietly('write', () => kvSet(SHARED_KEY, value))),
    async setSignIn(signIn) {
      await quietly('sign-in', () => (signIn ? kvSet(SIGN_IN_KEY, signIn) : kvDelete(SIGN_IN_KEY)))
    },
    async register() {
      if (!('serviceWorker' in navigator)) return false
      return (
        (await quietly('periodic sync', async () => {
          const reg = await navigator.serviceWorker.ready
          const sync = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSync }).periodicSync
          if (!sync) return false
          // the browser answers only for an installed app with the permission
          const state = await navigator.permissions?.query({ name: 'periodic-background-sync' as PermissionName }).catch(() => undefined)
          // Only a definite denial stops here. If the query fails or is missing, state is
          // undefined and register decides; its rejection ends as false through the fallback
          // below.
          if (state && state.state === 'denied') return false
          await sync.register(SYNC_TAG, { minInterval: SYNC_INTERVAL_MS })
          return true
        })) ?? false
      )
    },
  }
}
