/*
 * Holds the form state of the sign-in page and turns a tap into one request. smsLogin and
 * passwordLogin check their input and the agreement, then hand a request to signIn, which shows
 * progress, reports refusals and ends either in the first-password mode or in the routing after
 * sign-in. submitFirstPassword finishes the first-password branch with the credential stored on
 * the way there. Both paths share the signingIn flag, so one of them runs at a time, and
 * passwordLogin reads the captcha pass kept by the SMS code step.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { isOk } from '../../request/answer'
import type { LoginRequest } from '../../request/types'
import { createSmsCodeStep } from './smsCodeStep'
import { oneClickLogin } from './oneClick'
import { createPostSignInRouting } from './postSignIn'
import {
  adId,
  answerText,
  CODE_LENGTH,
  createAgreement,
  createAreaCode,
  digitsOnly,
  hasTicket,
  isOwnWay,
  isRecoveryWay,
  NEXT_STEP_MS,
  PASSWORD_MAX,
  PASSWORD_MIN,
  signInAndExchange,
  sleep,
} from './shared'

/** 0 = SMS code, 1 = password, 6 = set a first password */
export type SignInMode = 0 | 1 | 6

/** The sign-in page: SMS code, password, or a first password after a sign-in without one. */
export function createSignInPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const routing = createPostSignInRouting(ctx)
  const loginWay = ref<SignInMode>(0)
  const loginForm = reactive({ account: '', messageCode: '' })
  const loginPass = ref('')
  const resetPass = ref('')
  const confirmPass = ref('')
  const area = createAreaCode(() => (loginForm.account = ''))
  const agreement = createAgreement(ctx)
  // Getters instead of values: the code step reads the phone and area code when getCode runs, so
  // it sends what is in the form at that moment.
  const sms = createSmsCodeStep(ctx, { phone: () => loginForm.account, countryCode: () => area.countryCode.value })
  const passwordShowState = ref(false)
  const passwordType = computed(() => (passwordShowState.value ? 'text' : 'password'))
  const updatePasswordCredential = ref<string | undefined>(undefined)
  let signingIn = false

  // Used by signIn and handed to oneClickLogin. The credential is stored before the mode changes,
  // so submitFirstPassword has it once its form appears.
  function setFirstPassword(credential: string) {
    updatePasswordCredential.value = credential
    loginWay.value = 6
  }

  // The flag stays set through the pause and the routing, so a second tap after "登录成功" is ignored
  // too. The finally block clears it on early returns as well, so a refused user can try again.
  async function signIn(request: LoginRequest) {
    if (signingIn) return
    signingIn = true
    try {
      ui.showLoading('加载中')
      const out = await signInAndExchange(ctx, request, '13')
      if (out.kind === 'refused') return ui.toast(out.message || '登录失败')
      ui.hideLoading()
      if (out.kind === 'tokenRefused') return ui.toast(out.message || '登录失败')
      // This kind ends without a toast or routing, and the mode stays as it was.
      if (out.kind === 'rejected') return
      ui.toast('登录成功')
      await sleep(NEXT_STEP_MS)
      // With a credential the page moves to mode 6 and the routing waits until submitFirstPassword
      // succeeds.
      if (out.updatePasswordCredential) setFirstPassword(out.updatePasswordCredential)
      else await routing.onLoginedGoPage()
    } finally {
      signingIn = false
    }
  }

  // Fields that both sign-in requests share. Without an ad id the keywordOrId key is absent, not
  // undefined; the callers pass it on through rest.
  function common() {
    const id = adId(ctx)
    return { invite: ctx.settings.invite, tenantId: 1, countryCode: area.countryCode.value, ...(id !== undefined ? { keywordOrId: id } : {}) }
  }

  /** "登录/注册" */
  async function smsLogin() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    // Checked after the phone, so the agreement prompt does not open over an empty form. This call
    // then ends without a request.
    if (!agreement.agreed.value) {
      agreement.isShowConfirm.value = true
      return
    }
    const { invite, tenantId, countryCode, ...rest } = common()
    await signIn({
      appName: 'shopee',
      action: 'smsAccountLogin',
      data: { account: loginForm.account, messageCode: loginForm.messageCode, invite, tenantId, countryCode, ...rest },
    })
  }

  /** "立即登录" in password mode */
  async function passwordLogin() {
    if (!loginForm.account) return ui.toast('请输入手机号')
    if (!loginPass.value) return ui.toast('请输入密码')
    if (!agreement.agreed.value) {
      agreement.isShowConfirm.value = true
      return
    }
    // The captcha pass is optional here: ticket goes out as code, and an empty part is left out.
    // The code step empties txCodeObj when its request ends, so a pass already used there is not
    // sent again.
    const { ticket, randstr } = sms.txCodeObj.value
    const { invite, tenantId, countryCode, ...rest } = common()
    await signIn({
      appName: 'shopee',
      action: 'accountLogin',
      data: {
        account: loginForm.account,
        password: loginPass.value,
        ...(ticket ? { code: ticket } : {}),
        ...(randstr ? { randstr } : {}),
        invite,
        tenantId,
        countryCode,
        ...rest,
      },
    })
  }

  /** "立即登录" in first-password mode */
  async function submitFirstPassword() {
    if (!resetPass.value) return ui.toast('请输入密码')
    // The length is tested before the confirmation, so a short password is reported even while the
    // second field is empty.
    if (resetPass.value.length < PASSWORD_MIN) return ui.toast('密码个数不能少于6位数')
    if (!confirmPass.value) return ui.toast('请输入确认密码')
    if (resetPass.value !== confirmPass.value) return ui.toast('两次密码不同，请重新输入')
    // signIn opens mode 6 just before its finally clears this flag, so the new form is not blocked
    // by the sign-in that led to it.
    if (signingIn) return
    signingIn = true
    try {
      const res = await ctx.api.firstSetPassword({ passwordCredential: updatePasswordCredential.value ?? '', password: resetPass.value })
      // A refusal leaves the mode and the credential as they are, so the form can be submitted
      // again.
      if (!isOk(res)) return ui.toast(answerText(res) || '设置失败')
      await routing.onLoginedGoPage()
    } catch {
      // the request client has told the user
    } finally {
      signingIn = false
    }
  }

  return {
    loginWay,
    loginForm,
    loginPass,
    resetPass,
    confirmPass,
    ...area,
    ...agreement,
    isShowVerifyCode: sms.isShowVerifyCode,
    txCodeObj: sms.txCodeObj,
    interval: sms.countdown.seconds,
    codeSending: sms.sending,
    passwordShowState,
    passwordType,
    updatePasswordCredential,
    codeLength: CODE_LENGTH,
    passwordMax: PASSWORD_MAX,
    title: computed(() => (loginWay.value === 6 ? '设置密码' : '手机号登录')),

    setAccount(v: unknown) {
      loginForm.account = area.cleanPhone(v)
    },
    setMessageCode(v: unknown) {
      loginForm.messageCode = digitsOnly(v, CODE_LENGTH)
    },
    setMode(mode: SignInMode) {
      loginWay.value = mode
    },
    togglePassword() {
      passwordShowState.value = !passwordShowState.value
    },
    getCode: sms.getCode,
    onVerifyClose: sms.onVerifyClose,
    smsLogin,
    passwordLogin,
    submitFirstPassword,
    /** the main button of the mode on screen (also Enter in the last field) */
    submit() {
      // Mode 6 is the fall-through: a mode added to SignInMode would submit the first-password
      // form unless it gets its own line.
      if (loginWay.value === 0) return smsLogin()
      if (loginWay.value === 1) return passwordLogin()
      return submitFirstPassword()
    },
    forgotPassword() {
      ctx.nav.open('findPassword')
    },
    /** "注册" */
    register() {
      if (!agreement.agreed.value) return ui.toast('请先阅读并勾选协议')
      ctx.nav.open('register')
    },

    onLoad() {
      // Not awaited, so loading does not wait for it. It receives the same two endings signIn has:
      // first password or routing.
      void oneClickLogin(ctx, { setFirstPassword, route: routing.onLoginedGoPage })
    },
    onShow() {
      const stored = sms.resumeFromStore()
      // A ticket of this page's own way is left alone, because the code request started by
      // resumeFromStore removes it. What is cleared here is a pass stored for the recovery way.
      if (!(hasTicket(stored) && isOwnWay(stored)) && isRecoveryWay(stored)) {
        ctx.store.txCode.remove()
      }
    },
    onUnload() {
      sms.countdown.stop()
    },
  }
}
