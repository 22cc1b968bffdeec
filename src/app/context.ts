import type { InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { createSettings, type BuildEnv, type Settings } from '../request/settings'
import { createLocalStore, type LocalStore } from '../request/localStore'
import { createRequestClient, type RequestClient } from '../request/client'
import { createApi, type Api } from '../request/api'
import type { PageName } from '../router/registry'
import { createNav, type Nav } from './nav'
import { createAlerts, type Alerts } from './alerts/alerts'
import { withRuleCleanup } from './alerts/cleanup'
import { createShareInbox, type ShareInbox } from './sharedText'

/** Everything a page or component reaches the outside through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  client: RequestClient
  api: Api
  nav: Nav
  /** alert rules, checks and the alert list */
  alerts: Alerts
  /** a text shared into the app, on its way to the search tab */
  shared: ShareInbox
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

/** `paths`: the route path of every page, from the page registry. */
export function createAppContext(platform: Platform, env: BuildEnv, paths: Readonly<Record<PageName, string>>): AppContext {
  const settings = createSettings(env, platform.system)
  // answers kept for offline use belong to the account that saw them: every change of account empties them
  const clearAnswers = () => void platform.answerCache?.clear()
  // the alerts are made after the store, whose sign-in and sign-out they follow
  const late: { alerts?: Alerts } = {}
  const store = createLocalStore(platform.storage, {
    onSignedOut: () => {
      clearAnswers()
      late.alerts?.signedOut()
    },
    onSignedIn: () => {
      clearAnswers()
      late.alerts?.signedIn()
    },
  })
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
  const alerts = (late.alerts = createAlerts({ platform, store, client, settings, nav }))
  return { platform, settings, store, client, api: withRuleCleanup(createApi(client), alerts), nav, alerts, shared: createShareInbox() }
}
