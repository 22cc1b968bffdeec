import type { InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { createSettings, type BuildEnv, type Settings } from '../request/settings'
import { createLocalStore, type LocalStore } from '../request/localStore'
import { createRequestClient, type RequestClient } from '../request/client'
import { createApi, type Api } from '../request/api'
import type { PageName } from '../router/registry'
import { createNav, type Nav } from './nav'
import { createShareInbox, type ShareInbox } from './sharedText'

/** Everything a page or component reaches the outside through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  client: RequestClient
  api: Api
  nav: Nav
  /** a text shared into the app, on its way to the search tab */
  shared: ShareInbox
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

/** `paths`: the route path of every page, from the page registry. */
export function createAppContext(platform: Platform, env: BuildEnv, paths: Readonly<Record<PageName, string>>): AppContext {
  const settings = createSettings(env, platform.system)
  // answers kept for offline use belong to the account that saw them
  const store = createLocalStore(platform.storage, { onSignedOut: () => void platform.answerCache?.clear() })
  const nav = createNav(platform.stack, paths)
  const client = createRequestClient({
    platform,
    store,
    settings,
    openSignIn(how) {
      if (how === 'relaunch') nav.relaunch('signIn')
      // one sign-in page is enough: a refusal on it leaves it as the top
      else if (nav.current() !== 'signIn') nav.open('signIn')
    },
  })
  return { platform, settings, store, client, api: createApi(client), nav, shared: createShareInbox() }
}
