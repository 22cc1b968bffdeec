/*
 * Drives the account cancellation page: it gets an SMS code sent to the user's phone, then submits
 * that code to close the account. Sending needs a captcha ticket, so `sendCode` either opens the
 * captcha overlay or spends the ticket held in `txCodeObj`, and `onVerifyClose` and `onShow` call
 * it again once a ticket is there. `confirm` then sends the typed code and, on success, clears the
 * store and moves to sign-in after a short delay. Two plain flags keep a second tap from repeating
 * a request still in flight.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import { createCountdown } from '../../../app/countdown'
import { isOk } from '../../../request/answer'
import { isRecord } from '../../../request/isRecord'
import { MyNumberAreacolumns } from '../../../request/account'
import type { CaptchaResult } from '../../../request/localStore'
import type { AreaCode } from '../../../request/types'

const SIGN_IN_DELAY_MS = 1000

/**
 * Non-finite numbers and other types become '', which lets callers chain fallbacks with `||`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const messageOf = (res: unknown) => (isRecord(res) && typeof res.message === 'string' ? res.message : '')

/** Cancels the signed-in account with an SMS code sent after a captcha. */
export function createCancelAccountPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const users = reactive({ phone: '', code: '' })
  const countryCode = ref<string | number>('86')
  const isShowPhoneConfig = ref(false)
  const txCodeObj = shallowRef<CaptchaResult>({})
  const isShowVerifyCode = ref(false)
  const countdown = createCountdown()
  let sending = false
  let cancelling = false

  function forgetCaptcha() {
    // The ticket lives in the store and in `txCodeObj`; dropping just one would let `onShow` or
    // `sendCode` pick up the spent ticket again.
    ctx.store.txCode.remove()
    txCodeObj.value = {}
  }

  /** "发送验证码" */
  function sendCode() {
    if (sending) return
    if (!users.phone) {
      ui.toast('请输入手机号')
      return
    }
    const { ticket, randstr } = txCodeObj.value
    // Without a ticket this call ends here; `onVerifyClose` calls `sendCode` again after a pass.
    if (typeof ticket !== 'string' || ticket === '') {
      isShowVerifyCode.value = true
      return
    }
    sending = true
    ctx.api.abandonAccountSend({ ticket, randStr: text(randstr), appName: 'shopee' }).then(
      (res) => {
        sending = false
        forgetCaptcha()
        if (!isOk(res) && messageOf(res)) ui.toast(messageOf(res))
        countdown.start()
      },
      () => {
        sending = false
        forgetCaptcha()
      },
    )
  }

  return {
    users,
    countryCode,
    MyNumberAreacolumns,
    areaActions: MyNumberAreacolumns.map((a) => ({ name: a.name, id: a.id })),
    isShowPhoneConfig,
    txCodeObj,
    isShowVerifyCode,
    /** seconds before another code may be asked; 0 = "发送验证码" */
    interval: countdown.seconds,
    sendCode,

    openAreaCodes() {
      isShowPhoneConfig.value = true
    },
    closeAreaCodes() {
      isShowPhoneConfig.value = false
    },
    chooseAreaCode(entry: AreaCode) {
      countryCode.value = entry.id
      isShowPhoneConfig.value = false
    },

    /** the captcha overlay closed, with its result after a pass */
    onVerifyClose(result?: CaptchaResult) {
      isShowVerifyCode.value = false
      // An empty result means no pass. The ref must be set before `sendCode`, which reads the
      // ticket from it.
      if (result && Object.keys(result).length > 0) {
        txCodeObj.value = result
        sendCode()
      }
    },

    /** "注销账号" */
    confirm() {
      if (cancelling) return
      // Stays true after success, so a tap during the delay before sign-in cannot submit again.
      cancelling = true
      ui.showLoading('加载中')
      ctx.api.confirmAbandonAccount({ code: users.code }).then(
        (res) => {
          ui.hideLoading()
          if (!isOk(res)) {
            cancelling = false
            ui.toast(messageOf(res) || '注销失败')
            return
          }
          ui.toast('注销成功')
          ctx.store.clearAfterCancel()
          // also when the user has left the page meanwhile: the account is gone
          setTimeout(() => ctx.nav.replace('signIn'), SIGN_IN_DELAY_MS)
        },
        () => {
          cancelling = false
        },
      )
    },

    onShow() {
      const user = ctx.store.user.get()
      // The phone is filled before the stored ticket is looked at, since `sendCode` stops at an
      // empty phone.
      if (user) users.phone = text(user.mobilePhone) || text(user.userName)
      txCodeObj.value = ctx.store.txCode.get() ?? {}
      if (typeof txCodeObj.value.ticket === 'string' && txCodeObj.value.ticket !== '') sendCode()
    },

    onUnload() {
      countdown.stop()
    },
  }
}
