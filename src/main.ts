import './styles/theme.css'
import { createWebPlatform } from './platform/web'
import { mountShell } from './platform/web/mount'
import { routes, tabs, pageComponents, pagePaths, ENTRY_PAGE } from './router/registry'
import { createAppContext } from './app/context'
import { createApplication } from './app/application'
import { installApp } from './app/install'
import { registerCatSelect } from './components/catSelect'
import { openAddress, openStartAddress } from './app/startAddress'
import { createDemoCarrier } from './platform/web/carrierDemo'
import { demoCarrierOn } from './request/settings'
import type { CarrierResult } from './platform/types'

// The demo carrier asks the stand-in through the request client, which exists once the context does.
let authorize: (phone: string) => Promise<CarrierResult | undefined> = async () => undefined
const carrier = demoCarrierOn(import.meta.env) ? createDemoCarrier({ authorize: (phone) => authorize(phone) }) : undefined
const platform = createWebPlatform({ routes, tabs, installChannel: import.meta.env.VITE_INSTALL_CHANNEL ?? '', carrier })
const ctx = createAppContext(platform, import.meta.env, pagePaths)
authorize = ctx.api.demoCarrierGrant

platform.app.register(createApplication(ctx))
// The entry page is on the stack before launch, so a relaunch from the launch handler replaces it.
ctx.nav.relaunch(ENTRY_PAGE)
openStartAddress(platform.stack, ctx.nav, platform.startAddress)
platform.app.start()

mountShell(platform, {
  el: '#app',
  components: pageComponents,
  setup: (app) => {
    installApp(app, ctx)
    registerCatSelect(app)
  },
  // a link into the app followed in this tab opens its page as a start at that address would
  onAddress: (address) => openAddress(platform.stack, ctx.nav, address),
})
