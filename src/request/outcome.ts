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
 * Two values parsed from answers hold the same data: they serialise alike. A page refreshed with
 * what it already shows keeps its old value, so nothing drawn from it is drawn again.
 */
export const sameData = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b)
