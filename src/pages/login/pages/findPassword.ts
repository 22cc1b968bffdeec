import { reactive, ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { CaptchaResult } from '../../../request/localStore'
import { createAreaCode, isRecoveryWay, readTxCode } from '../shared'

/** the sign-in way the recovery pages give the captcha */
export const RECOVERY_LOGIN_WAY = 5

/** "找回密码": the phone number, then the captcha, then the code page. */
export function createFindPasswordPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const loginForm = reactive({ account: '' })
  const area = createAreaCode(() => (loginForm.account = ''))
  const isShowVerifyCode = ref(false)

  function next() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    isShowVerifyCode.value = true
  }

  return {
    loginForm,
    ...area,
    isShowVerifyCode,
    loginWay: RECOVERY_LOGIN_WAY,

    setAccount(v: unknown) {
      loginForm.account = area.cleanPhone(v)
    },
    /** "下一步" */
    next,
    onVerifyClose(result?: CaptchaResult) {
      isShowVerifyCode.value = false
      if (!result || Object.keys(result).length === 0) return
      // the code page takes the stored result and sends the code with it
      if (isRecoveryWay(readTxCode(ctx))) {
        ctx.nav.open('getCode', { account: loginForm.account, countryCode: area.countryCode.value })
      }
    },
    /** "返回登录" */
    backToSignIn() {
      ctx.nav.back()
    },
  }
}
