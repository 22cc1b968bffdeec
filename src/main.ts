import { createWebPlatform } from './platform/web'
import { mountShell } from './platform/web/mount'
import { routes, tabs, pageComponents, ENTRY_PAGE } from './app/routes'
import { createAppContext } from './app/context'
import { createApplication } from './app/application'
import { installApp } from './app/install'

const platform = createWebPlatform({ routes, tabs, installChannel: import.meta.env.VITE_INSTALL_CHANNEL ?? '' })
const ctx = createAppContext(platform, import.meta.env)

platform.app.register(createApplication(ctx))
// The entry page is on the stack before launch, so a relaunch from the launch handler replaces it.
platform.stack.relaunch(ENTRY_PAGE)
platform.app.start()

mountShell(platform, { el: '#app', components: pageComponents, setup: (app) => installApp(app, ctx) })
