import type { Envelope } from '../envelope'
import type { Fields } from '../params'
import type { Account } from '../accounts/store'

export interface Context {
  fields: Fields
  /** the signed-in account, when the request carries a valid token */
  user: Account | undefined
  /** scheme and host the client reached us at, for absolute addresses */
  origin: string
}

export interface Route {
  method: 'GET' | 'POST'
  /** answer 401 without a valid token */
  auth?: boolean
  /** the request stamp is checked (all but the demo carrier) */
  stamp?: boolean
  handle(ctx: Context): Envelope | Promise<Envelope>
}

export type Routes = Record<string, Route>

/** the signed-in account of a route marked `auth` */
export function signedIn(ctx: Context): Account {
  if (!ctx.user) throw new Error('route without auth flag reads the user')
  return ctx.user
}
