// What a caller makes of an answer the request client resolved with.
import type { Ui } from '../platform/types'
import { CLIENT_SHOWN_CODES, ServiceCode } from './codes'
import { isRecord } from './isRecord'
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
