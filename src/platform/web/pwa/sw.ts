// The app's service worker: the shell from the precache, market answers network-first with the
// last good answer of the same address as fallback. Built by vite-plugin-pwa into /sw.js.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import type { WorkboxPlugin } from 'workbox-core'
import { ANSWER_CACHE, isMarketRead, mayKeep, NETWORK_TIMEOUT_SECONDS, STORED_AT_HEADER } from './answerPolicy'

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  addEventListener(type: 'activate', listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void
}
declare const self: WorkerScope
const worker = self

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every page address of the app is the one index.html; the service's own pages are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(api|captcha|docs|media|pc|hybrid|carrier-demo|__test__)(\/|$)/],
  }),
)

const keepGoodAnswers: WorkboxPlugin = {
  // stored under the bare address: the call's headers (its token) stay out of the cache
  cacheKeyWillBeUsed: async ({ request }) => request.url,
  cacheWillUpdate: async ({ request, response }) => {
    const body = await response.clone().text()
    const keep = mayKeep({ url: new URL(request.url), status: response.status, body, authorization: request.headers.get('Authorization') })
    if (!keep) return null
    const headers = new Headers(response.headers)
    headers.set(STORED_AT_HEADER, String(Date.now()))
    return new Response(body, { status: 200, statusText: response.statusText, headers })
  },
}

registerRoute(
  ({ url, request }) => isMarketRead(url, request.method),
  new NetworkFirst({ cacheName: ANSWER_CACHE, networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS, plugins: [keepGoodAnswers] }),
)

worker.addEventListener('message', (event) => {
  // the page's "刷新" on the update bar
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting()
})
// the first worker takes the open page at once, so its answers are kept from the first visit on
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))
