import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { CaptchaResult } from '../../request/localStore'
import { isOk } from '../../request/answer'
import { createCountdown } from '../../app/countdown'
import { answerText, hasTicket, isOwnWay, readTxCode } from './shared'

export interface SmsCodeTarget {
  phone(): string
  countryCode(): number
}

/**
 * "获取验证码" of the sign-in and registration pages: the captcha first, then the code request
 * with its ticket, the ticket dropped whatever the answer, and the countdown.
 */
export function createSmsCodeStep(ctx: AppContext, target: SmsCodeTarget) {
  const { ui } = ctx.platform
  const isShowVerifyCode = ref(false)
  const txCodeObj = shallowRef<CaptchaResult>({})
  const countdown = createCountdown()
  /** the code request is on its way: the button reads "发送中…" and takes no tap */
  const sending = ref(false)

  function dropCaptcha() {
    ctx.store.txCode.remove()
    txCodeObj.value = {}
  }

  async function getCode() {
    if (!target.phone()) return ui.toast('请输入手机号')
    if (!hasTicket(txCodeObj.value)) {
      isShowVerifyCode.value = true
      return
    }
    if (sending.value) return
    sending.value = true
    const { ticket, randstr } = txCodeObj.value
    try {
      const res = await ctx.api.sendCode({
        mobilePhone: target.phone(),
        sendType: 'sms',
        ticket: ticket ?? '',
        randstr: randstr ?? '',
        appName: 'shopee',
        countryCode: target.countryCode(),
      })
      dropCaptcha()
      countdown.start()
      if (!isOk(res) && answerText(res)) ui.toast(answerText(res))
    } catch {
      dropCaptcha()
    } finally {
      sending.value = false
    }
  }

  return {
    isShowVerifyCode,
    txCodeObj,
    countdown,
    sending,
    getCode,
    /** the overlay closed: a pass asks for the code at once */
    onVerifyClose(result?: CaptchaResult) {
      isShowVerifyCode.value = false
      if (result && Object.keys(result).length > 0) {
        txCodeObj.value = { ...result }
        void getCode()
      }
    },
    /** on show: a ticket of this page's own captcha way, left in the store, asks for the code */
    resumeFromStore(): CaptchaResult {
      const stored = readTxCode(ctx)
      if (hasTicket(stored) && isOwnWay(stored)) {
        txCodeObj.value = stored
        void getCode()
      }
      return stored
    },
  }
}
