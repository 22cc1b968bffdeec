// The answer envelope and the codes the app knows.

export const CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  METHOD: 405,
  REQUEST_TIMEOUT: 408,
  TOO_LARGE: 413,
  URI_TOO_LONG: 414,
  SERVER: 500,
  BAD_STAMP: 10001,
  CAPTCHA: 10002,
  MONITOR_LIMIT: 10003,
  NO_TARGET: 10004,
  SMS_TOO_OFTEN: 10005,
  SMS_CODE: 10006,
  PASSWORD: 10007,
  NO_PASSWORD: 10008,
  LOCKED: 10009,
  CREDENTIAL: 10010,
  PASSWORD_MISMATCH: 10011,
  NOT_REGISTERED: 10012,
  CARRIER: 10013,
  TOO_MANY: 10014,
  BUSY: 10015,
  CANCELLED: 20002,
} as const

/**
 * message and msg carry the same text in the envelopes built below. data is optional because
 * okNoData leaves the key out.
 */
export type Envelope = {
  code: number
  message: string
  msg: string
  data?: unknown
  [extra: string]: unknown
}

/** a refusal a handler throws; becomes an envelope with HTTP 200 */
export class ApiError extends Error {
  constructor(readonly code: number, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message)
  }
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}, message = '操作成功'): Envelope {
  // extra is spread last, so a key in it replaces one of the envelope's own, data and code
  // included. An undefined data falls back to null and so keeps its key in the JSON.
  return { code: CODE.OK, message, msg: message, data, ...extra }
}

/** a success without a `data` field */
export function okNoData(extra: Record<string, unknown> = {}, message = '操作成功'): Envelope {
  return { code: CODE.OK, message, msg: message, ...extra }
}

export function fail(code: number, message: string, extra: Record<string, unknown> = {}): Envelope {
  // data is null unless extra brings its own, and the code need not be one from CODE.
  return { code, message, msg: message, data: null, ...extra }
}
