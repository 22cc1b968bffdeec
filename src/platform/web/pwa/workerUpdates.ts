import type { ShallowRef } from 'vue'

/** what the updates need of the browser; the real one unless a test hands its own */
export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'> | undefined
  reload(): void
  onVisible(run: () => void): void
}

export const browserHost = (): WorkerHost => ({
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  reload: () => location.reload(),
  onVisible: (run) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') run()
    }),
})

/**
 * A new build waits only behind a running one. The first worker of a profile also passes through
 * "installed" on its way to taking over, and some engines (Firefox) let a page that registers at
 * that moment see it as the registration's waiting worker with no active worker beside it.
 */
function newBuildWaiting(reg: Pick<ServiceWorkerRegistration, 'waiting' | 'active'>): boolean {
  return reg.waiting !== null && reg.active !== null
}

/** registers the worker at `scriptUrl` and follows its versions into `waiting` */
export function followWorker(scriptUrl: string, host: WorkerHost, waiting: ShallowRef<boolean>): { refresh(): void; start(): Promise<void> } {
  let reg: ServiceWorkerRegistration | undefined
  let reloading = false

  const check = () => {
    if (reg) waiting.value = newBuildWaiting(reg)
  }
  const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check)

  return {
    refresh() {
      const next = reg?.waiting
      if (!reg || !next || !newBuildWaiting(reg) || reloading) return
      reloading = true
      // reload only when the new version controls the page, after the user asked for it
      host.container?.addEventListener('controllerchange', () => host.reload(), { once: true })
      next.postMessage({ type: 'SKIP_WAITING' })
    },
    async start() {
      const container = host.container
      if (!container) return
      try {
        reg = await container.register(scriptUrl)
      } catch (e) {
        console.warn('service worker not registered', e)
        return
      }
      // a browser that keeps workers out may answer with no registration at all
      if (!reg) return
      const r = reg
      follow(r.installing)
      follow(r.waiting)
      r.addEventListener('updatefound', () => follow(r.installing))
      check()
      host.onVisible(() => void r.update().catch(() => {}))
    },
  }
}

