import type { InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import { createSettings, type BuildEnv, type Settings } from '../request/settings'
import { createLocalStore, type LocalStore } from '../request/localStore'
import { createRequestClient, type RequestClient } from '../request/interface'
import { createApi, type Api } from '../request/api'

/** Everything a page or component reaches the outside through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  client: RequestClient
  api: Api
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

export function createAppContext(platform: Platform, env: BuildEnv): AppContext {
  const settings = createSettings(env, platform.system)
  const store = createLocalStore(platform.storage)
  const client = createRequestClient({ platform, store, settings })
  return { platform, settings, store, client, api: createApi(client) }
}
