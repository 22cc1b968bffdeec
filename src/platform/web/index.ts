import { createAppEvents } from '../appEvents'
import { createPageStack } from '../pageStack'
import { createTabBar } from '../tabBar'
import type { Platform, RouteInfo, TabItem } from '../types'
import { createFileRegistry, type FileRegistry } from './files'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebSystem, type WebSystem } from './system'
import { createWebUi } from './ui'
import { createWebClipboard } from './clipboard'
import { createWebShare } from './share'
import { createWebFiles } from './download'
import { createWebLinks } from './links'
import { createWebViews } from './webViews'
import { createNoCarrier } from './carrier'
import { createWebAppearance } from './appearance'
import { addressFromHash } from './addressBar'
import { takeShareTarget } from './shareTarget'
import { createSharedTexts, type SharedTextSource } from '../sharedTexts'
import type { Album, CarrierSignIn } from '../types'
import { createOfflineNotice, withOfflineNotice, type OfflineNotice } from './pwa/offlineNotice'
import { createAnswerCacheCleaner, createUpdates, type Updates } from './pwa/updates'
import { ANSWER_CACHE } from './pwa/answerPolicy'
import { createLazyBackground, createLazyNotifications } from './alerts/taps'

export interface WebPlatform extends Platform {
  system: WebSystem
  /** files picked in the browser, known to the app by their object URL */
  pickedFiles: FileRegistry
  /** the installed web app's offline notice and update bar; absent inside a native shell */
  notices?: { offline: OfflineNotice; updates: Updates }
  /** the page address the browser was opened at ("/pages/x?a=1"), "" for none */
  startAddress: string
  sharedTexts: SharedTextSource
}

export interface WebPlatformOptions {
  routes: RouteInfo[]
  tabs: TabItem[]
  installChannel: string
  /** a stand-in for the carrier's one-click sign-in; none by default */
  carrier?: CarrierSignIn
  /** the service worker, its offline notice and update bar (the installed web app) */
  offline?: boolean
}

/** the album's code arrives with its first use, off the start-up path */
function createLazyAlbum(): Album {
  let album: Promise<Album> | undefined
  const real = () => (album ??= import('./album').then((m) => m.createWebAlbum()))
  return {
    askPermission: async () => (await real()).askPermission(),
    download: async (url) => (await real()).download(url),
    savePicture: async (path) => (await real()).savePicture(path),
  }
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const pickedFiles = createFileRegistry()
  const app = createAppEvents()
  const notices = options.offline ? { offline: createOfflineNotice(), updates: createUpdates() } : undefined
  const http = createWebHttp({ files: pickedFiles })
  const stack = createPageStack(options.routes)
  const sharedTexts = createSharedTexts()
  const shared = takeShareTarget()
  if (shared) sharedTexts.receive(shared)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.hide()
    else app.show()
  })
  // back online: the screen on top asks again, and a fresh answer takes the offline notice away
  window.addEventListener('online', () => stack.reload())
  return {
    stack,
    app,
    tabBar: createTabBar(options.tabs),
    storage: createWebStorage(),
    http: notices ? withOfflineNotice(http, notices.offline) : http,
    ui: createWebUi(stack),
    system: createWebSystem(options.installChannel),
    plugins: {},
    clipboard: createWebClipboard(),
    share: createWebShare(),
    album: createLazyAlbum(),
    files: createWebFiles(),
    links: createWebLinks(),
    webViews: createWebViews(),
    carrier: options.carrier ?? createNoCarrier(),
    appearance: createWebAppearance(),
    pickedFiles,
    notices,
    answerCache: notices ? createAnswerCacheCleaner(ANSWER_CACHE) : undefined,
    notifications: createLazyNotifications(),
    // the background check is the installed web app's worker
    background: notices ? createLazyBackground() : undefined,
    startAddress: addressFromHash(location.hash),
    sharedTexts,
  }
}
