// Test mode only: hooks under /__test__/ that set faults, pass the captcha, add the adviser and wipe the state.

import type { Auth } from '../accounts/auth'
import type { Store } from '../accounts/store'
import type { Captcha } from '../captcha'
import type { ResolvedOptions } from '../config'
import { ApiError, CODE, type Envelope, fail, ok } from '../envelope'
import type { Faults } from '../faults'
import type { RateLimits } from '../limits'
import { type Handler, readBody, type Reply } from './reply'

/**
 * The handler reads a JSON object from the body of a POST, picks a hook by its exact path and runs
 * it on the objects passed in, so an effect outlasts the request. Every branch leaves an envelope
 * in `result`, sent once after the chain. Refusals are thrown as ApiError and turned into
 * envelopes in the catch, all with HTTP status 200.
 */
export interface TestHookDeps {
  opts: ResolvedOptions
  store: Store
  auth: Auth
  captcha: Captcha
  faults: Faults
  limits: RateLimits
  reply: Reply
}

export function testHooks(d: TestHookDeps): Handler {
  const { opts, store, auth, captcha, faults, limits, reply } = d
  return async (req, res, path) => {
    if (req.method !== 'POST') return reply.json(req, res, 200, fail(CODE.METHOD, '测试接口只支持 POST 请求'))
    // An empty body keeps this object, so a hook without parameters, such as reset, can be posted
    // with no body.
    let body: Record<string, unknown> = {}
    try {
      const text = (await readBody(req)).toString('utf8').trim()
      if (text) body = JSON.parse(text) as Record<string, unknown>
      // JSON.parse also yields arrays, numbers and null, and the cast checks nothing; null needs
      // its own test because its typeof is 'object'.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(CODE.BAD_REQUEST, '请求体必须是JSON对象')
      let result: Envelope
      if (path === '/__test__/fault') {
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) throw new ApiError(CODE.BAD_REQUEST, 'path 必须是以 / 开头的接口路径')
        result = ok(faults.set(body.path, body))
      } else if (path === '/__test__/qc') {
        const a = typeof body.phone === 'string' ? store.findByPhone(body.phone) : undefined
        if (!a) throw new ApiError(CODE.BAD_REQUEST, '账号不存在')
        a.qcAddedAt = opts.now()
        store.changed()
        result = ok(null)
      } else if (path === '/__test__/captcha') {
        const appId = typeof body.appId === 'string' ? body.appId : opts.captchaAppId
        const c = captcha.challenge(appId)
        // The fresh challenge is answered with its own target, so no user input is needed.
        result = ok(captcha.verify(appId, c.challengeId, c.target))
      } else if (path === '/__test__/reset') {
        store.reset()
        auth.reset()
        captcha.reset()
        faults.clear()
        // Emptying the windows gives each client its full allowance again.
        limits.clear()
        result = ok(null)
      } else {
        result = fail(CODE.NOT_FOUND, `测试接口不存在：${path}`)
      }
      return reply.json(req, res, 200, result)
    } catch (e) {
      if (e instanceof ApiError) return reply.json(req, res, 200, fail(e.code, e.message))
      if (e instanceof SyntaxError) return reply.json(req, res, 200, fail(CODE.BAD_REQUEST, '请求体不是有效的JSON'))
      // Other errors, ClientGone from readBody among them, go to the handler's caller.
      throw e
    }
  }
}
