import './styles/theme.css'
import { createWebPlatform } from './platform/web'
import { mountShell } from './platform/web/mount'
import { routes, tabs, pageComponents, pagePaths, ENTRY_PAGE } from './router/registry'
import { createAppContext } from './app/context'
import { createApplication } from './app/application'
import { installApp } from './app/install'
import { registerCatSelect } from './components/catSelect'
import { openStartAddress } from './app/startAddress'
import { createDemoCarrier } from './platform/web/carrierDemo'
import { demoCarrierOn } from './request/settings'
import type { CarrierResult } from './platform/types'

// The demo carrier asks the stand-in through the request client, which exists once the context does.
let authorize: (phone: string) => Promise<CarrierResult | undefined> = async () => undefined
const carrier = demoCarrierOn(import.meta.env) ? createDemoCarrier({ authorize: (phone) => authorize(phone) }) : undefined
const platform = createWebPlatform({ routes, tabs, installChannel: import.meta.env.VITE_INSTALL_CHANNEL ?? '', carrier })
const ctx = createAppContext(platform, import.meta.env, pagePaths)
authorize = async (phone) => {
  const res = await ctx.client.post<{ code: number; data?: CarrierResult }>('/carrier-demo/authorize', { phone }, { anonymous: true })
  return res.code === 200 ? res.data : undefined
}

platform.app.register(createApplication(ctx))
// The entry page is on the stack before launch, so a relaunch from the launch handler replaces it.
ctx.nav.relaunch(ENTRY_PAGE)
openStartAddress(platform.stack, ctx.nav, platform.startAddress)
// A returning user's start lands on the addressed page or the rankings tab: its code is fetched
// beside the entry page's rather than after it.
if (ctx.store.isInit.get()) {
  const landing = (platform.startAddress && ctx.nav.nameOf(platform.startAddress)) || 'rankings'
  void pageComponents[pagePaths[landing]]?.().catch(() => {})
}
platform.app.start()

mountShell(platform, {
  el: '#app',
  components: pageComponents,
  setup: (app) => {
    installApp(app, ctx)
    registerCatSelect(app)
  },
})
