import { shallowRef, type ShallowRef } from 'vue'

export interface Updates {
  /** a new version is installed and waits for the user's "刷新" */
  waiting: ShallowRef<boolean>
  /** hands over to the waiting version; the page reloads once it has taken over */
  refresh(): void
  /** registers the worker; nothing where the browser has none */
  start(): Promise<void>
}

import type { WorkerHost } from './workerUpdates'
export type { WorkerHost }

/** The update bar's state is here from the start; the worker's code comes when `start()` runs, after the first screen. */
export function createUpdates(scriptUrl = '/sw.js', host?: WorkerHost): Updates {
  const waiting = shallowRef(false)
  let worker: ReturnType<typeof import('./workerUpdates').followWorker> | undefined
  return {
    waiting,
    refresh: () => worker?.refresh(),
    async start() {
      try {
        const m = await import('./workerUpdates')
        worker ??= m.followWorker(scriptUrl, host ?? m.browserHost(), waiting)
      } catch (e) {
        console.warn('service worker code not loaded', e)
        return
      }
      await worker.start()
    },
  }
}

/** the kept market answers go with the account that saw them */
export function createAnswerCacheCleaner(name: string): { clear(): Promise<void> } {
  return {
    async clear() {
      try {
        // the worker also forgets the addresses it kept; the page empties the cache itself in case no worker runs
        navigator.serviceWorker?.controller?.postMessage({ type: 'CLEAR_ANSWERS' })
        if (typeof caches !== 'undefined') await caches.delete(name)
      } catch (e) {
        console.warn('answer cache not cleared', e)
      }
    },
  }
}
