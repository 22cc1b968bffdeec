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
import { createWebAlbum } from './album'
import { createWebLinks } from './links'
import { createWebViews } from './webViews'
import { createNoCarrier } from './carrier'
import { addressFromHash } from './addressBar'
import type { CarrierSignIn } from '../types'

export interface WebPlatform extends Platform {
  system: WebSystem
  /** files picked in the browser, known to the app by their object URL */
  files: FileRegistry
  /** the page address the browser was opened at ("/pages/x?a=1"), "" for none */
  startAddress: string
}

export interface WebPlatformOptions {
  routes: RouteInfo[]
  tabs: TabItem[]
  installChannel: string
  /** a stand-in for the carrier's one-click sign-in; none by default */
  carrier?: CarrierSignIn
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const files = createFileRegistry()
  const app = createAppEvents()
  const stack = createPageStack(options.routes)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.hide()
    else app.show()
  })
  return {
    stack,
    app,
    tabBar: createTabBar(options.tabs),
    storage: createWebStorage(),
    http: createWebHttp({ files }),
    ui: createWebUi(stack),
    system: createWebSystem(options.installChannel),
    plugins: {},
    clipboard: createWebClipboard(),
    album: createWebAlbum(),
    links: createWebLinks(),
    webViews: createWebViews(),
    carrier: options.carrier ?? createNoCarrier(),
    files,
    startAddress: addressFromHash(location.hash),
  }
}

export type { WebSystem } from './system'
export type { FileRegistry } from './files'
