// The app's service worker: the shell from the precache, market answers network-first with the
// last good answer of the same address as fallback. Built by vite-plugin-pwa into /sw.js.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import type { WorkboxPlugin } from 'workbox-core'
import { ANSWER_CACHE, isMarketRead, mayKeep, NETWORK_TIMEOUT_SECONDS, STORED_AT_HEADER } from './answerPolicy'
// alerts: the periodic background check and taps on notifications
import './alertSync'

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  caches: CacheStorage
  addEventListener(type: 'message', listener: (event: { data: unknown; waitUntil(p: Promise<unknown>): void }) => void): void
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

const EXPIRATION = { maxEntries: 400 }

const keepGoodAnswers: WorkboxPlugin = {
  // stored under the bare address: the call's headers (its token) stay out of the cache
  cacheKeyWillBeUsed: async ({ request }) => request.url,
  cacheWillUpdate: async ({ request, response }) => {
    const body = await response.clone().text()
    const keep = mayKeep({ url: new URL(request.url), status: response.status, body, authorization: request.headers.get('Authorization') })
    if (!keep) return null
    const headers = new Headers(response.headers)
    // the body is kept decoded
    headers.delete('Content-Encoding')
    headers.delete('Content-Length')
    headers.set(STORED_AT_HEADER, String(Date.now()))
    return new Response(body, { status: 200, statusText: response.statusText, headers })
  },
}

registerRoute(
  ({ url, request }) => isMarketRead(url, request.method),
  new NetworkFirst({
    cacheName: ANSWER_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    // the addresses least used lately go first; a full disk empties this cache before it fails anything else
    plugins: [keepGoodAnswers, new ExpirationPlugin({ ...EXPIRATION, purgeOnQuotaError: true })],
  }),
)

worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  // the page's "刷新" on the update bar
  if (type === 'SKIP_WAITING') void worker.skipWaiting()
  // a sign-out: the kept answers and the list of their addresses go
  if (type === 'CLEAR_ANSWERS') {
    event.waitUntil(Promise.all([worker.caches.delete(ANSWER_CACHE), new CacheExpiration(ANSWER_CACHE, EXPIRATION).delete()]))
  }
})
// the first worker takes the open page at once, so its answers are kept from the first visit on
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))
