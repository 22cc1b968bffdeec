import type { Envelope } from '../envelope'
import type { Fields } from '../params'
import type { Account } from '../accounts/store'

export interface Context {
  fields: Fields
  /** the signed-in account, when the request carries a valid token */
  user: Account | undefined
  /** scheme, host and port of absolute addresses in answers */
  origin: string
  /** the caller's address, for per-client limits */
  client: string
}

export interface Route {
  method: 'GET' | 'POST'
  /** answer 401 without a valid token */
  auth?: boolean
  /** the answer depends only on the query, the day and the origin: the same for every caller */
  shared?: boolean
  handle(ctx: Context): Envelope | Promise<Envelope>
}

export type Routes = Record<string, Route>

/** the signed-in account of a route marked `auth` */
export function signedIn(ctx: Context): Account {
  if (!ctx.user) throw new Error('route without auth flag reads the user')
  return ctx.user
}
