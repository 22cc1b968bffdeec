import type { Platform } from '../platform/types'
import type { Settings } from '../request/settings'
import type { LocalStore } from '../request/localStore'
import type { RequestClient } from '../request/interface'
import type { Api } from '../request/api'

/** Everything a page or component reaches the outside through. */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: LocalStore
  client: RequestClient
  api: Api
}
