import './styles/theme.css'
import { createWebPlatform, type WebPlatformOptions } from './platform/web'
import { inNativeShell } from './platform/web/nativeShell'
import { mountShell } from './platform/web/mount'
import { routes, tabs, pageComponents, pagePaths, ENTRY_PAGE } from './router/registry'
import { createAppContext } from './app/context'
import { createApplication } from './app/application'
import { installApp } from './app/install'
import { openAddress, openStartAddress } from './app/startAddress'
import { followSharedTexts } from './app/sharedText'
import { demoCarrierOn } from './request/settings'
import { nextTask } from './app/scheduler'
import type { CarrierResult } from './platform/types'

async function startNative(options: WebPlatformOptions) {
  const native = await import('./platform/native')
  const origin = import.meta.env.VITE_APP_LINK_ORIGIN || import.meta.env.VITE_SERVICE_ORIGIN
  const platform = await native.createNativePlatform({ ...options, linkOrigins: origin ? [new URL(origin).origin] : [] })
  if (import.meta.env.VITE_NATIVE_IN_BROWSER === '1') {
    ;(window as { jlNative?: unknown }).jlNative = { platform, plugins: native.plugins, openAddress: native.openAddress, deepLinkAddress: native.deepLinkAddress }
  }
  return platform
}

async function start() {
  // The demo carrier asks the stand-in through the request client, which exists once the context does.
  let authorize: (phone: string) => Promise<CarrierResult | undefined> = async () => undefined
  // the demo sheet is in demo builds only: its code is fetched only there
  const carrier = demoCarrierOn(import.meta.env)
    ? (await import('./platform/web/carrierDemo')).createDemoCarrier({ authorize: (phone) => authorize(phone) })
    : undefined
  const options: WebPlatformOptions = { routes, tabs, installChannel: import.meta.env.VITE_INSTALL_CHANNEL ?? '', carrier }
  const native = inNativeShell(import.meta.env.VITE_NATIVE_IN_BROWSER === '1')
  // the native platform is its own chunk, fetched only inside a shell
  const platform = native
    ? await startNative(options)
    : createWebPlatform({ ...options, offline: import.meta.env.PROD })
  const ctx = createAppContext(platform, import.meta.env, pagePaths)
  authorize = ctx.api.demoCarrierGrant

  platform.app.register(createApplication(ctx))
  // The entry page is on the stack before launch, so a relaunch from the launch handler replaces it.
  ctx.nav.relaunch(ENTRY_PAGE)
  openStartAddress(platform.stack, ctx.nav, platform.startAddress)
  followSharedTexts(ctx)

  // Evaluating the code, asking for the landing page's code, launching (the first requests) and
  // drawing the first page are four tasks, so none of them keeps the phone busy for long.
  await nextTask()
  // A returning user's start lands on the addressed page or the rankings tab: its code is fetched
  // beside the entry page's rather than after it.
  if (ctx.store.isInit.get()) {
    const landing = (platform.startAddress && ctx.nav.nameOf(platform.startAddress)) || 'rankings'
    void pageComponents[pagePaths[landing]]?.().catch(() => {})
  }
  await nextTask()
  platform.app.start()
  await nextTask()
  mountShell(platform, {
    el: '#app',
    components: pageComponents,
    setup: (app) => installApp(app, ctx),
    // a link into the app followed in this tab opens its page as a start at that address would
    onAddress: (address) => openAddress(platform.stack, ctx.nav, address),
    // the tabs and the product page, where the first taps go
    ahead: [...tabs.map((t) => pageComponents['/' + t.pagePath]), pageComponents[pagePaths.productAnalysis]].filter((load) => load !== undefined),
  })
  // the watched items' alerts are checked once the first page is on its way
  ctx.alerts.start()
}

void start()
