// What a caller makes of an answer the request client resolved with.
import type { Ui } from '../platform/types'
import { CLIENT_SHOWN_CODES, ServiceCode } from './codes'
import { isRecord } from './records'
import type { ServiceResponse } from './types'

/** A service answer with code 200; numeric text counts as its number, a body that is not an object never does. */
export const isOk = (res: unknown): res is ServiceResponse => isRecord(res) && Number(res.code) === ServiceCode.OK

/** true for a success; a refusal the client did not already show is toasted with its message */
export function accepted(ctx: { platform: { ui: Ui } }, res: unknown): res is ServiceResponse {
  if (isOk(res)) return true
  const r = (isRecord(res) ? res : {}) as ServiceResponse
  const message = typeof r.message === 'string' && r.message ? r.message : typeof r.msg === 'string' ? r.msg : ''
  if (!CLIENT_SHOWN_CODES.includes(Number(r.code)) && message) ctx.platform.ui.toast(message)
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

/**
 * Two values of the kind answers carry (JSON: records, arrays, text, numbers, booleans, null)
 * hold the same data. A page refreshed with what it already shows keeps its old value, so
 * nothing drawn from it is drawn again.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const other = b as unknown[]
    return a.length === other.length && a.every((x, i) => sameData(x, other[i]))
  }
  const ka = Object.keys(a)
  const rb = b as Record<string, unknown>
  return ka.length === Object.keys(rb).length && ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameData((a as Record<string, unknown>)[k], rb[k]))
}
