/*
 * Turns endpoint calls into transport requests and their outcomes into results for the caller and
 * notices for the user. A request passes through header and body building, the platform's
 * transport and an envelope check, after which the service's `code` decides whether the body
 * resolves or rejects and what the user sees. Uploads share the token and base address but have
 * their own header and result rules. The sign-out timer and the failure notices live in the
 * closure of one client, so calls must share that client for repeated failures to be merged.
 */
import type { HttpFailure, HttpRequest, HttpResponse, Platform } from '../platform/types'
import { withEncodedQuery } from '../platform/query'
import type { LocalStore } from './localStore'
import type { Settings } from './settings'
import type { ServiceResponse } from './types'
import { ServiceCode } from './codes'
import { isOk } from './answer'
import { isRecord } from './isRecord'
import { createFailureNotices } from './notices'

export type { ServiceResponse } from './types'

export type Method = HttpRequest['method']

export interface RequestOptions {
  /** endpoint path, may already carry a query string */
  url: string
  /** request fields */
  data?: object
  method?: Method
  /** header set to start from */
  header?: Record<string, string>
  /** sign-in calls go out without the stored token */
  anonymous?: boolean
  /** resolve with the raw transport response */
  native?: boolean
  /** a call the user did not ask for: a failed transfer shows nothing */
  quiet?: boolean
}

/**
 * Leaves out the three fields that the method shorthands set themselves.
 */
export type ExtraOptions = Omit<RequestOptions, 'url' | 'data' | 'method'>

export interface UploadFile {
  filePath: string
  /** form field name, "files" when absent */
  name?: string
  formData?: Record<string, string>
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui'>
  /** shows the sign-in page: pushed on top, or as the only page */
  openSignIn(how: 'open' | 'relaunch'): void
  store: LocalStore
  settings: Settings
  /** source of the stamp digits, Math.random when absent */
  random?: () => number
  /** where the technical text of a failure goes; console.warn when absent */
  log?: (message: string) => void
}

const TIMEOUT_MS = 60000
const SIGN_OUT_DELAY_MS = 1000

const JSON_TYPE = 'application/json;charset=UTF-8'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const DEFAULT_HEADER: Readonly<Record<string, string>> = { 'Content-Type': JSON_TYPE }
const CANCELLED_ACCOUNT = '该账号已注销过，不能再注册/登录，如有疑问请联系客服处理'
const BROKEN_ANSWER = '服务异常，请稍后再试'
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
const NETWORK_TIMEOUT = '网络超时，请稍后再试'

/** What the user reads for a transfer that got no answer. */
const transferText = (errMsg: string) => (/time(d)?\s*-?out/i.test(errMsg) ? NETWORK_TIMEOUT : NETWORK_FAILED)

/** The body as it goes over the wire: fields without a value are left out. */
const jsonBody = (data: object): Record<string, unknown> =>
  JSON.parse(JSON.stringify(data)) as Record<string, unknown>

/**
 * Header names are case-insensitive in HTTP, so a caller's `content-type` must go before
 * `Content-Type` is set, or both would be sent. Deletes in place, so pass a copy.
 */
function withoutKey(header: Record<string, string>, name: string) {
  for (const k of Object.keys(header)) if (k.toLowerCase() === name.toLowerCase()) delete header[k]
}

/** The service's JSON envelope: an object with a numeric `code` (numeric text counts). */
function isEnvelope(body: unknown): body is Record<string, unknown> {
  // Finite numbers and their text form pass: 401 and `'401'` do, `'ok'` and NaN do not. Blank text
  // is excluded explicitly because `Number('')` is 0.
  if (!isRecord(body)) return false
  const { code } = body
  if (typeof code === 'number') return Number.isFinite(code)
  return typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))
}

function preview(body: unknown): string {
  // `JSON.stringify(undefined)` returns undefined, hence the fallback to `String`. Longer texts
  // are cut to 120 characters plus an ellipsis to keep the log line short.
  const text = typeof body === 'string' ? body : JSON.stringify(body) ?? String(body)
  return text.length > 120 ? text.slice(0, 120) + '…' : text
}

export function createRequestClient(deps: RequestDeps) {
  const { http, ui } = deps.platform
  const { store, settings, openSignIn } = deps
  const random = deps.random ?? Math.random
  const log = deps.log ?? ((m: string) => console.warn(m))
  const notices = createFailureNotices(ui)

  // The one sign-out timer of the process.
  let signOutTimer: ReturnType<typeof setTimeout> | undefined

  function armSignOut() {
    // Restarting the timer merges a burst into one sign-out: answers at 0, 300 and 600 ms lead to
    // a single run at 1600 ms.
    if (signOutTimer !== undefined) clearTimeout(signOutTimer)
    signOutTimer = setTimeout(() => {
      signOutTimer = undefined
      // The stored sign-in is removed before the page opens, so that page already finds the user
      // signed out.
      store.removeSignIn()
      openSignIn('open')
    }, SIGN_OUT_DELAY_MS)
  }

  function stamp(): string {
    let digits = ''
    // The cap at 9 keeps one digit per draw even if an injected source returns exactly 1, which
    // would otherwise add `10`.
    for (let i = 0; i < 10; i++) digits += String(Math.min(9, Math.floor(random() * 10)))
    return `${Date.now()}_${digits}${settings.stampSuffix}`
  }

  // GET and POST force their content type. Other methods keep the one from the starting set, or
  // JSON when that set has none.
  function buildHeader(method: Method, start: Record<string, string> | undefined, anonymous: boolean) {
    // A copy, because the removals below would otherwise alter the caller's object or the shared
    // default.
    const header: Record<string, string> = { ...(start ?? DEFAULT_HEADER) }
    withoutKey(header, 'Content-Type')
    if (method === 'GET') header['Content-Type'] = FORM_TYPE
    else if (method === 'POST') header['Content-Type'] = JSON_TYPE
    else header['Content-Type'] = (start ?? DEFAULT_HEADER)['Content-Type'] ?? JSON_TYPE

    // Removed for signed-in calls too, so the header comes from the store or is absent; a caller
    // cannot pass a stale token through.
    withoutKey(header, 'Authorization')
    if (!anonymous) {
      const token = store.token.get()
      if (token) header.Authorization = 'Bearer ' + token
    }

    header['Control-T'] = stamp()
    withoutKey(header, 'Referer')
    return header
  }

  /** Reacts to the answer's code; true when the caller gets a rejection instead. */
  function react(body: Record<string, unknown>): boolean {
    // Successful answers leave before the switch, so the cases below deal with the remaining
    // codes.
    if (isOk(body)) return false
    const code = Number(body.code)
    const message = typeof body.message === 'string' ? body.message : ''
    switch (code) {
      case ServiceCode.UNAUTHORIZED:
      case ServiceCode.FORBIDDEN:
        // Goes straight to `ui.toast`, bypassing the merging of `notices`: three 401s show three
        // toasts but lead to one sign-out.
        ui.toast('请先登录')
        armSignOut()
        return false
      case ServiceCode.NOTICE:
        notices.dialog({ title: '温馨提示', content: message, showCancel: false })
        return false
      case ServiceCode.CANCELLED_ACCOUNT:
        notices.dialog({ title: '温馨提示', content: CANCELLED_ACCOUNT, showCancel: false })
        return false
      case ServiceCode.SERVER_ERROR:
        notices.dialog({ title: '提示', content: message || '系统异常', showCancel: false })
        // Runs even when the dialog was held back as a repeat, so the loading indicator still
        // ends.
        ui.hideLoading()
        return true
      case ServiceCode.SIGN_IN_AGAIN:
        openSignIn('open')
        ui.hideLoading()
        return false
      default:
        return false
    }
  }

  function request(options: RequestOptions & { native: true }): Promise<HttpResponse>
  function request<R = ServiceResponse>(options: RequestOptions): Promise<R>
  function request(options: RequestOptions): Promise<unknown> {
    // Building happens synchronously inside the executor, so an error there, such as a circular
    // structure in `data`, rejects the promise without sending or showing anything.
    return new Promise((resolve, reject) => {
      const method = options.method ?? 'GET'
      const data = options.data ?? {}
      const address = settings.baseURL + options.url
      const header = buildHeader(method, options.header, options.anonymous === true)
      const req: HttpRequest =
        method === 'GET'
          ? { url: withEncodedQuery(address, data), method, header, timeout: TIMEOUT_MS }
          : { url: address, method, header, data: jsonBody(data), timeout: TIMEOUT_MS }

      // The failure handler is the second argument of `then`, so it handles transport failures and
      // not the rejections made for an answer.
      http.request(req).then(
        (res) => {
          if (options.native) return resolve(res)
          const body = res.data
          if (!isEnvelope(body)) {
            const errMsg = `response:fail HTTP ${res.statusCode}, not a service answer: ${preview(body)}`
            log(`${method} ${options.url}: ${errMsg}`)
            notices.toast(BROKEN_ANSWER)
            // Uses the same `errMsg` shape as a transport failure, so callers can handle both
            // alike.
            return reject({ errMsg } satisfies HttpFailure)
          }
          if (react(body)) return reject(body)
          resolve(body)
        },
        (failure: unknown) => {
          const errMsg = isRecord(failure) && typeof failure.errMsg === 'string' ? failure.errMsg : ''
          log(`${method} ${options.url}: ${errMsg || 'request:fail'}`)
          // `quiet` suppresses just the toast: the failure is still logged and still rejects.
          if (!options.quiet) notices.toast(transferText(errMsg))
          reject(failure)
        },
      )
    })
  }

  // In this and the next three shorthands `extra` is spread first, so it cannot override the
  // address, fields or method.
  const get = <R = ServiceResponse>(url: string, data: object = {}, extra: ExtraOptions = {}) =>
    request<R>({ ...extra, url, data, method: 'GET' })
  const post = <R = ServiceResponse>(url: string, data: object = {}, extra: ExtraOptions = {}) =>
    request<R>({ ...extra, url, data, method: 'POST' })
  const put = <R = ServiceResponse>(url: string, data: object = {}, extra: ExtraOptions = {}) =>
    request<R>({ ...extra, url, data, method: 'PUT' })
  const del = <R = ServiceResponse>(url: string, data: object = {}, extra: ExtraOptions = {}) =>
    request<R>({ ...extra, url, data, method: 'DELETE' })

  /** Resolves with the answer's `data`, or false when the service refused the file. */
  function upload(path: string, file: UploadFile, onProgress?: (percent: number) => void): Promise<unknown> {
    const token = store.token.get()
    if (!token) {
      ui.toast('请先登录')
      openSignIn('relaunch')
      // Stays pending on purpose of the relaunch: neither the caller's success nor its error path
      // runs, so code after an `await` here is not reached.
      return new Promise(() => {})
    }
    const progress = typeof onProgress === 'function' ? onProgress : undefined
    return http
      .upload(
        {
          url: settings.baseURL + path,
          filePath: file.filePath,
          name: file.name || 'files',
          formData: file.formData ?? {},
          header: { token },
          timeout: TIMEOUT_MS,
        },
        progress,
      )
      .then((res) => {
        let parsed: unknown
        try {
          // A status other than 200 and unreadable JSON both end as undefined and share the
          // failure branch below.
          parsed = res.statusCode === 200 ? JSON.parse(res.data) : undefined
        } catch {
          parsed = undefined
        }
        if (!isRecord(parsed)) {
          ui.toast('上传失败')
          return false
        }
        return parsed.data
      })
  }

  return {
    request,
    get,
    post,
    put,
    del,
    upload,
    /** plain toast, for endpoint functions that report their own failure */
    toast: (text: string) => ui.toast(text),
  }
}

export type RequestClient = ReturnType<typeof createRequestClient>
