import { createApp, defineAsyncComponent, h, type App } from 'vue'
import type { WebPlatform } from './index'
import Shell, { type PageLoader } from './Shell.vue'
import { connectHistory } from './history'
import type EmbeddedWebView from './EmbeddedWebView.vue'

declare module 'vue' {
  interface GlobalComponents {
    WebView: typeof EmbeddedWebView
  }
}

// only the document pages show one: its code comes with the first of them
const WebView = defineAsyncComponent(() => import('./EmbeddedWebView.vue'))

export interface ShellOptions {
  el: string | Element
  /** page components by route path, loaded when a page first opens */
  components: Record<string, PageLoader>
  /** gets the Vue app before it mounts, to provide the app's context and globals */
  setup?: (app: App) => void
  /** the part after "#" changed while the app runs */
  onAddress?: (address: string) => void
  /**
   * page loaders to run ahead, one per idle period once the first screen is done, so a first
   * switch to those pages does not wait for their code
   */
  ahead?: PageLoader[]
}

/** runs `run` in the browser's next idle period (at most `timeout` ms later) */
function whenIdle(run: () => void, timeout: number) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout })
  else setTimeout(run, 200)
}

/** runs `run` once the page's load event has passed */
function afterLoad(run: () => void) {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

export function loadAhead(loaders: PageLoader[]) {
  const [next, ...rest] = loaders
  if (!next) return
  whenIdle(() => {
    void Promise.resolve()
      .then(next)
      .catch(() => undefined)
      .then(() => loadAhead(rest))
  }, 5000)
}

/** how long after the page's load the pop-ups' focus handling and the worker are fetched unasked */
const AFTER_LOAD_MS = 1000
const FOCUS_EVENTS = ['keydown', 'focusin'] as const

// the offline notice and the update bar are never on the first screen
const AppNotices = defineAsyncComponent(() => import('./pwa/AppNotices.vue'))

export function mountShell(platform: WebPlatform, options: ShellOptions): App {
  const app = createApp({
    name: 'JlRoot',
    render: () => [
      h(Shell, { stack: platform.stack, tabBar: platform.tabBar, components: options.components }),
      // rendered (and its code fetched) only once there is something to show
      platform.notices && (platform.notices.offline.storedAt.value !== undefined || platform.notices.updates.waiting.value) ? h(AppNotices, platform.notices) : null,
    ],
  })
  // the embedded web view pages put in their templates
  app.component('WebView', WebView)
  options.setup?.(app)
  app.mount(options.el)
  const disconnect = connectHistory(platform.stack, { onAddress: options.onAddress })
  // The focus handling of pop-ups arrives with the first key or focus (a keyboard or a screen
  // reader at work), else a moment after the page's load, past the first screen even on a slow
  // phone; a pop-up already open then is taken in.
  let releaseFocus = () => {}
  let quit = false
  let focusAsked = false
  const loadFocus = () => {
    if (focusAsked) return
    focusAsked = true
    for (const type of FOCUS_EVENTS) window.removeEventListener(type, loadFocus, true)
    void import('./dialogFocus').then(
      (m) => {
        if (!quit) releaseFocus = m.keepFocusInDialogs()
      },
      () => undefined,
    )
  }
  for (const type of FOCUS_EVENTS) window.addEventListener(type, loadFocus, true)
  afterLoad(() => setTimeout(() => whenIdle(loadFocus, 1000), AFTER_LOAD_MS))
  // the worker comes after the first screen, and is asked for news when the app is back in front
  const notices = platform.notices
  if (notices) {
    // its code and precache downloads wait until the first screen is done, even on a slow phone
    afterLoad(() => setTimeout(() => whenIdle(() => void notices.updates.start(), 3000), AFTER_LOAD_MS))
  }
  if (options.ahead?.length) {
    const ahead = options.ahead
    // after the first screen's own requests and the worker's start
    afterLoad(() => setTimeout(() => loadAhead(ahead), 2000))
  }
  platform.system.onQuit(() => {
    quit = true
    for (const type of FOCUS_EVENTS) window.removeEventListener(type, loadFocus, true)
    disconnect()
    releaseFocus()
    app.unmount()
  })
  return app
}
