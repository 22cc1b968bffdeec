// The captcha stand-in: its scripts, the demo page, and the challenge and verify calls of the slider.

import { gzipSync } from 'node:zlib'
import type { Captcha } from '../captcha'
import type { ResolvedOptions } from '../config'
import { CAPTCHA_DEMO } from '../assets/pages'
import { BRIDGE_JS, captchaJs } from '../assets/scripts'
import { ApiError, CODE, type Envelope, fail, ok } from '../envelope'
import { badStamp, stampChecker } from './api'
import { clientAddress, type RateLimits } from '../limits'
import { type Handler, HttpError, JS_TYPE, readFields, type Reply } from './reply'

/** the bridge never changes: compressed once, not on every request */
const BRIDGE_GZ = gzipSync(BRIDGE_JS)

export interface CaptchaDeps {
  opts: ResolvedOptions
  captcha: Captcha
  limits: RateLimits
  reply: Reply
}

/**
 * Page, script and compressed script are prepared once, when the handler is built. GET and HEAD
 * serve these files and fail with an HttpError; POST calls report their failures in an envelope
 * with status 200.
 */
export function captchaArea(d: CaptchaDeps): Handler {
  const { opts, captcha, limits, reply } = d
  const demo = CAPTCHA_DEMO.replace('__APP_ID__', opts.captchaAppId)
  const script = captchaJs(opts.stampSuffix)
  const scriptGz = gzipSync(script)
  // Uses the same suffix that was given to captchaJs() for the served script.
  const stampOk = stampChecker(opts.stampSuffix)
  return async (req, res, path) => {
    const cache = { 'Cache-Control': 'no-cache' }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (path === '/captcha/captcha.js') return reply.send(req, res, 200, JS_TYPE, script, cache, scriptGz)
      if (path === '/captcha/bridge.js') return reply.send(req, res, 200, JS_TYPE, BRIDGE_JS, cache, BRIDGE_GZ)
      if (path === '/captcha/demo.html') return reply.page(req, res, 200, demo, cache)
      throw new HttpError(404, 'Not found')
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed')
    if (!stampOk(req)) return reply.json(req, res, 200, badStamp())
    let result: Envelope
    try {
      // The URL passed here has no query, so parameters in the request's own address are not
      // handed over as fields.
      const fields = await readFields(req, new URL('http://local'), 'POST')
      const appId = fields.textOrNumber('appId', { max: 32 })
      if (path === '/captcha/challenge') {
        // Counted after `appId` has been read and before a challenge is made, so a refused `appId`
        // uses up nothing and a caller over the limit gets no challenge.
        limits.take('captcha', clientAddress(req, opts.clientIpHeader), opts.clientLimits.captcha, '验证')
        result = ok(captcha.challenge(appId))
      } else if (path === '/captcha/verify') {
        const challengeId = fields.text('challengeId', { max: 64 })
        const offset = fields.raw('offset')
        // The raw value is tested so that text is not converted: 120 passes, while "120" and a
        // missing offset are refused.
        if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new ApiError(CODE.BAD_REQUEST, '参数 offset 必须是数字')
        result = ok(captcha.verify(appId, challengeId, offset))
      } else {
        result = fail(CODE.NOT_FOUND, `接口不存在：${path}`)
      }
    } catch (e) {
      // Only an ApiError becomes an envelope; anything else is left to the caller of the handler.
      if (!(e instanceof ApiError)) throw e
      result = fail(e.code, e.message)
    }
    return reply.json(req, res, 200, result)
  }
}
