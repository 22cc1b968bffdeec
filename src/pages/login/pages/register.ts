/*
 * Builds the registration page from shared parts: area code, agreement, SMS code step and sign-in
 * exchange. The form is checked first, then the phone and code are sent as an SMS sign-in, and its
 * outcome decides between a message, the set-password page and the usual routing after sign-in.
 * The captcha and countdown state belongs to the SMS step; the page passes it on to the view and
 * has to stop the countdown on unload.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { createSmsCodeStep } from '../smsCodeStep'
import { createPostSignInRouting } from '../postSignIn'
import { openSetPassword } from './setPassword'
import {
  adId,
  CODE_LENGTH,
  createAgreement,
  createAreaCode,
  digitsOnly,
  NEXT_STEP_MS,
  signInAndExchange,
  sleep,
} from '../shared'

/** Registration with a phone number and an SMS code. */
export function createRegisterPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const routing = createPostSignInRouting(ctx)
  const loginForm = reactive({ account: '', messageCode: '' })
  const area = createAreaCode(() => (loginForm.account = ''))
  const agreement = createAgreement(ctx)
  // Getters, not values, so that the step can read the number and area code as they are when it
  // needs them.
  const sms = createSmsCodeStep(ctx, { phone: () => loginForm.account, countryCode: () => area.countryCode.value })
  let registering = false

  /** "立即注册" */
  async function register() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    if (!agreement.agreed.value) {
      agreement.isShowConfirm.value = true
      return
    }
    if (registering) return
    // Set only after the form checks, whose early returns would otherwise leave it on. It stays
    // set through the pause after success, so a second tap cannot register again.
    registering = true
    try {
      const id = adId(ctx)
      ui.showLoading('加载中')
      const out = await signInAndExchange(
        ctx,
        {
          appName: 'shopee',
          action: 'smsAccountLogin',
          data: {
            account: loginForm.account,
            messageCode: loginForm.messageCode,
            invite: ctx.settings.invite,
            tenantId: 1,
            countryCode: area.countryCode.value,
            ...(id !== undefined ? { keywordId: id } : {}),
          },
        },
        '13',
      )
      if (out.kind === 'refused') return ui.toast('注册失败')
      ui.hideLoading()
      if (out.kind === 'tokenRefused') return ui.toast('注册失败')
      // Ends without a message from this page, unlike the two refusals above.
      if (out.kind === 'rejected') return
      ui.toast('注册成功')
      await sleep(NEXT_STEP_MS)
      // A credential in the outcome means the account still needs its first password. It is handed
      // over beside the query and not put in the address.
      if (out.updatePasswordCredential) {
        openSetPassword(ctx, { account: out.account, type: 'first' }, { updatePasswordCredential: out.updatePasswordCredential })
      } else {
        await routing.onLoginedGoPage()
      }
    } finally {
      registering = false
    }
  }

  return {
    loginForm,
    ...area,
    ...agreement,
    isShowVerifyCode: sms.isShowVerifyCode,
    txCodeObj: sms.txCodeObj,
    interval: sms.countdown.seconds,
    codeSending: sms.sending,
    codeLength: CODE_LENGTH,

    setAccount(v: unknown) {
      loginForm.account = area.cleanPhone(v)
    },
    setMessageCode(v: unknown) {
      loginForm.messageCode = digitsOnly(v, CODE_LENGTH)
    },
    getCode: sms.getCode,
    onVerifyClose: sms.onVerifyClose,
    register,

    onShow() {
      sms.resumeFromStore()
    },
    onUnload() {
      sms.countdown.stop()
    },
  }
}
