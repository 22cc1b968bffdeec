// What the ranking rows show, shared by the home cards and the full ranking list.
import { tenThousandFilter } from '../../app/filters'
import type { ServiceResponse } from '../../request/types'
import { isOk } from '../../request/client'
import { ServiceCode } from '../../request/codes'
import type { AppContext } from '../../app/context'

export interface FigureView {
  text: string
  caption: string
  /** the first figure of a row is red */
  red: boolean
}

export interface RowView {
  key: string
  /** 1-based place over all rows loaded */
  place: number
  /** picture of places 1–3, "" from place 4 on */
  badge: string
  /** "" when the row has no picture */
  img: string
  name: string
  /** line under the name, "" for none */
  sub: string
  figures: FigureView[]
}

export const BADGES = ['/static/theList/firstIcon.svg', '/static/theList/secondIcon.svg', '/static/theList/thirdIcon.svg'] as const

export const badgeOf = (place: number): string => BADGES[place - 1] ?? ''

/** a field as received; an absent one shows "0" */
export const plain = (v: unknown): string => (v === null || v === undefined || v === '' ? '0' : String(v))
export const tTF = (v: unknown): string => tenThousandFilter(v as number | string | null | undefined)
/** the currency prefix joined to the filtered figure */
export const money = (unity: string, v: unknown): string => (unity ?? '') + tTF(v)
export const percent = (v: unknown): string => plain(v) + '%'
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export const figure = (t: string, caption: string, red = false): FigureView => ({ text: t, caption, red })

/** The rows of a ranking reply: its `data` list; anything else is no rows. */
export function rowsOf<T>(res: ServiceResponse<T[]>): T[] {
  return Array.isArray(res.data) ? res.data.filter((r): r is T => typeof r === 'object' && r !== null) : []
}

// codes the request client already answers on screen
const HANDLED: readonly number[] = [
  ServiceCode.UNAUTHORIZED,
  ServiceCode.FORBIDDEN,
  ServiceCode.SERVER_ERROR,
  ServiceCode.SIGN_IN_AGAIN,
  ServiceCode.CANCELLED_ACCOUNT,
  ServiceCode.NOTICE,
]

/** true for a success; a refusal the client did not already show is toasted with its message */
export function accepted(ctx: AppContext, res: unknown): res is ServiceResponse {
  if (isOk(res)) return true
  const r = (typeof res === 'object' && res !== null ? res : {}) as ServiceResponse
  const message = typeof r.message === 'string' && r.message ? r.message : typeof r.msg === 'string' ? r.msg : ''
  if (!HANDLED.includes(Number(r.code)) && message) ctx.platform.ui.toast(message)
  return false
}

/** Numbers each request; only the answer to the latest one counts. */
export function latestOnly() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (n: number) => n === last,
  }
}
