// The app's service worker: the shell from the precache, market answers network-first with the
// last good answer of the same address and account as fallback. Built by vite-plugin-pwa into /sw.js.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { ANSWER_CACHE, isMarketRead, NETWORK_TIMEOUT_SECONDS } from './answerPolicy'
import { createAnswerKeeper } from './answerCache'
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
const answers = createAnswerKeeper()

registerRoute(
  ({ url, request }) => isMarketRead(url, request.method),
  new NetworkFirst({
    cacheName: ANSWER_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    // the addresses least used lately go first; a full disk empties this cache before it fails anything else
    plugins: [answers.plugin, new ExpirationPlugin({ ...EXPIRATION, purgeOnQuotaError: true })],
  }),
)

worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  // the page's "刷新" on the update bar
  if (type === 'SKIP_WAITING') void worker.skipWaiting()
  // a sign-in or sign-out: what is on its way is not written, the kept answers and the list of their addresses go
  if (type === 'CLEAR_ANSWERS') {
    answers.accountChanged()
    event.waitUntil(Promise.all([worker.caches.delete(ANSWER_CACHE), new CacheExpiration(ANSWER_CACHE, EXPIRATION).delete()]))
  }
})
// the first worker takes the open page at once, so its answers are kept from the first visit on
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()))
