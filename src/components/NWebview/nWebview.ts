import type { AppContext } from '../../app/context'
import type { OverlayWebView } from '../../platform/types'
import type { CaptchaResult } from '../../request/localStore'
import { isRecord } from '../../request/isRecord'

export interface NWebviewProps {
  /** the asking page's sign-in way, copied into the result: 5 on the password-recovery pages */
  loginWay?: number | string
}

export type NWebviewEmit = (event: 'close', result?: CaptchaResult) => void

/** The address of the local captcha page, with the captcha app id and the script addresses it loads. */
function captchaPageUrl(ctx: AppContext): string {
  const { captchaPage, captchaAppId, captchaScript, bridgeScript } = ctx.settings
  const query = new URLSearchParams({ appId: captchaAppId, captcha: captchaScript, bridge: bridgeScript })
  return captchaPage + (captchaPage.includes('?') ? '&' : '?') + query.toString()
}

/** The captcha's result as JSON-safe data; undefined when the message is not a result. */
function readResult(message: unknown): CaptchaResult | undefined {
  if (!isRecord(message) || !isRecord(message.res)) return undefined
  try {
    const copy = JSON.parse(JSON.stringify(message.res)) as unknown
    return isRecord(copy) ? (copy as CaptchaResult) : undefined
  } catch {
    return undefined
  }
}

/**
 * The captcha overlay: lays the local captcha page over the current page while it is shown.
 * The first message decides: a pass (`ret` 0) is stored as `txCode` with the overlay's `loginWay`
 * and emitted with "close"; anything else stores an empty `txCode` and emits "close" with nothing.
 * Later messages are ignored. The owner hides the overlay in its "close" handler.
 */
export function createNWebview(ctx: AppContext, props: NWebviewProps, emit: NWebviewEmit) {
  let view: OverlayWebView | undefined
  let done = false

  function onMessage(message: unknown) {
    if (done) return
    done = true
    const res = readResult(message)
    if (res && res.ret === 0) {
      res.loginWay = props.loginWay ?? ''
      ctx.store.txCode.set(res)
      emit('close', res)
    } else {
      ctx.store.txCode.set({})
      emit('close')
    }
    dispose()
  }

  function dispose() {
    view?.close()
    view = undefined
  }

  return {
    /** opens the overlay web view; once per overlay */
    show() {
      if (view || done) return
      view = ctx.platform.webViews.openOverlay(captchaPageUrl(ctx), onMessage)
    },
    /** the overlay was removed: close the web view and stop listening */
    dispose() {
      done = true
      dispose()
    },
  }
}
