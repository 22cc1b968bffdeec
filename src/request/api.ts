import type { RequestClient } from './client'
import { createAccountApi } from './account'
import { createMarketApi } from './market'

/** Every endpoint function of the service, over one request client. */
export function createApi(client: RequestClient) {
  return { ...createAccountApi(client), ...createMarketApi(client) }
}

export type Api = ReturnType<typeof createApi>
