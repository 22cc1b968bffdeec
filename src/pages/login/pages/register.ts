import { reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CaptchaResult } from '../../../request/localStore'
import { isOk } from '../../../request/client'
import { createCountdown } from '../countdown'
import { createPostSignInRouting } from '../postSignIn'
import {
  adId,
  answerText,
  CODE_LENGTH,
  createAgreement,
  createAreaCode,
  digitsOnly,
  hasTicket,
  isOwnWay,
  NEXT_STEP_MS,
  readTxCode,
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
  const isShowVerifyCode = ref(false)
  const txCodeObj = shallowRef<CaptchaResult>({})
  const countdown = createCountdown()
  let sending = false
  let registering = false

  function dropCaptcha() {
    ctx.store.txCode.remove()
    txCodeObj.value = {}
  }

  /** "获取验证码", and again after a captcha pass */
  async function getCode() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    if (!hasTicket(txCodeObj.value)) {
      isShowVerifyCode.value = true
      return
    }
    if (sending) return
    sending = true
    const { ticket, randstr } = txCodeObj.value
    try {
      const res = await ctx.api.sendCode({
        mobilePhone: loginForm.account,
        sendType: 'sms',
        ticket: ticket ?? '',
        randstr: randstr ?? '',
        appName: 'shopee',
        countryCode: area.countryCode.value,
      })
      dropCaptcha()
      countdown.start()
      if (!isOk(res) && answerText(res)) ui.toast(answerText(res))
    } catch {
      dropCaptcha()
    } finally {
      sending = false
    }
  }

  /** "立即注册" */
  async function register() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    if (!agreement.agreed.value) {
      agreement.isShowConfirm.value = true
      return
    }
    if (registering) return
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
      if (out.kind === 'rejected') return
      ui.toast('注册成功')
      await sleep(NEXT_STEP_MS)
      if (out.updatePasswordCredential) {
        ctx.nav.open('setPassword', { account: out.account, updatePasswordCredential: out.updatePasswordCredential, type: 'first' })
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
    isShowVerifyCode,
    txCodeObj,
    interval: countdown.seconds,
    codeLength: CODE_LENGTH,

    setAccount(v: unknown) {
      loginForm.account = area.cleanPhone(v)
    },
    setMessageCode(v: unknown) {
      loginForm.messageCode = digitsOnly(v, CODE_LENGTH)
    },
    getCode,
    onVerifyClose(result?: CaptchaResult) {
      isShowVerifyCode.value = false
      if (result && Object.keys(result).length > 0) {
        txCodeObj.value = { ...result }
        void getCode()
      }
    },
    register,

    onShow() {
      const stored = readTxCode(ctx)
      if (hasTicket(stored) && isOwnWay(stored)) {
        txCodeObj.value = stored
        void getCode()
      }
    },
    onUnload() {
      countdown.stop()
    },
  }
}
