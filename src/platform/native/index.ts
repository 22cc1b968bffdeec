// The native shells' platform: the web shell renders the pages inside the shell's web view, and
// what the phone offers comes from the Capacitor plugins.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { LocalNotifications } from '@capacitor/local-notifications'
import { createWebPlatform, type WebPlatform, type WebPlatformOptions } from '../web'
import { createWebLinks } from '../web/links'
import { earlierWebStorage, fetchFile } from '../web/nativeShell'
import type { PageStack } from '../types'
import { deepLinkAddress, sharedTextOfLink } from './deepLinks'
export { deepLinkAddress }
import { createNativeAlbum, createNativeClipboard, createNativeFiles, createNativeLinks, createNativeShare } from './handOff'
import { createNativeStorage } from './storage'
import { createNativeNotifications } from './notifications'

export interface NativePlatformOptions extends WebPlatformOptions {
  /** origins whose "https://<origin>/#/pages/…" links open a page of the app */
  linkOrigins: readonly string[]
}

/** a page address from outside: a tab page is switched to, any other page opened on top */
export function openAddress(stack: PageStack, address: string): boolean {
  if (!address) return false
  const tab = stack.isTab(address)
  if (tab === undefined) return false
  return tab ? stack.switchTab(address) : stack.open(address)
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<WebPlatform> {
  const web = createWebPlatform({ ...options, offline: false })
  const storage = await createNativeStorage(Preferences, earlierWebStorage())
  const launch = await App.getLaunchUrl().catch(() => undefined)
  const platform: WebPlatform = {
    ...web,
    storage,
    clipboard: createNativeClipboard(Capacitor.getPlatform()),
    share: createNativeShare(),
    files: { ...web.files, ...createNativeFiles() },
    album: createNativeAlbum(fetchFile),
    links: createNativeLinks(createWebLinks()),
    notifications: createNativeNotifications(LocalNotifications),
    // no worker in the shells: their background check is a native step (docs/NATIVE.md)
    background: undefined,
    startAddress: deepLinkAddress(launch?.url ?? '', options.linkOrigins) || web.startAddress,
  }

  void App.addListener('appStateChange', ({ isActive }) => (isActive ? platform.app.show() : platform.app.hide()))
  // the hardware back button: one page back, out of the app on a root page
  void App.addListener('backButton', () => {
    if (platform.stack.back()) return
    try {
      void App.exitApp()
    } catch (e) {
      console.warn('back: the app cannot close itself here', e)
    }
  })
  // a text shared from another app comes as "jinglan://share?…", at launch and later
  let launchShare = launch?.url && sharedTextOfLink(launch.url) !== undefined ? launch.url : undefined
  if (launchShare) platform.sharedTexts.receive(sharedTextOfLink(launchShare)!)
  void App.addListener('appUrlOpen', ({ url }) => {
    const shared = sharedTextOfLink(url)
    if (shared === undefined) return void openAddress(platform.stack, deepLinkAddress(url, options.linkOrigins))
    // the launch intent is told once more as the first URL open
    if (url === launchShare) launchShare = undefined
    else platform.sharedTexts.receive(shared)
  })
  return platform
}

/** the plugins themselves, for the browser tests of this platform */
export const plugins = { App, Filesystem, Preferences, LocalNotifications }
