import { shallowRef, type ShallowRef } from 'vue'

export interface Updates {
  /** a new version is installed and waits for the user's "刷新" */
  waiting: ShallowRef<boolean>
  /** hands over to the waiting version; the page reloads once it has taken over */
  refresh(): void
  /** registers the worker; nothing where the browser has none */
  start(): Promise<void>
}

export function createUpdates(scriptUrl = '/sw.js'): Updates {
  const waiting = shallowRef(false)
  let skip: (() => void) | undefined

  return {
    waiting,
    refresh() {
      skip?.()
    },
    async start() {
      if (!('serviceWorker' in navigator)) return
      const { Workbox } = await import('workbox-window')
      const wb = new Workbox(scriptUrl)
      wb.addEventListener('waiting', () => {
        skip = () => {
          // reload only when the new version controls the page, after the user asked for it
          wb.addEventListener('controlling', () => location.reload())
          wb.messageSkipWaiting()
        }
        waiting.value = true
      })
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void wb.update().catch(() => {})
      })
      try {
        await wb.register()
      } catch (e) {
        console.warn('service worker not registered', e)
      }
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
