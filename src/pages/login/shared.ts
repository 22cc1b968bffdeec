import { computed, ref, type UnwrapRef } from 'vue'
import type { AppContext } from '../../app/context'
import { isOk } from '../../request/answer'
import { isRecord } from '../../request/isRecord'
import { MyNumberAreacolumns } from '../../request/account'
import type { AreaCode, LoginRequest, LoginResponse } from '../../request/types'
import type { CaptchaResult, CustomerParm, UserRecord } from '../../request/localStore'

export const SERVICE_AGREEMENT_PATH = '/nd.jsp?id=9095'
export const PRIVACY_POLICY_PATH = '/nd.jsp?id=9096'
export const CODE_LENGTH = 6
/** the service takes no longer password */
export const PASSWORD_MAX = 64
export const PASSWORD_MIN = 6
/** the pause between a success toast and the next step */
export const NEXT_STEP_MS = 1000

const agreementUrls = (ctx: AppContext) => ({
  service: ctx.settings.agreementSite + SERVICE_AGREEMENT_PATH,
  privacy: ctx.settings.agreementSite + PRIVACY_POLICY_PATH,
})

/** what a phone or code field keeps of the typed or pasted text */
export const digitsOnly = (text: unknown, max?: number) => {
  const digits = String(text ?? '').replace(/\D+/g, '')
  return max !== undefined && max >= 0 ? digits.slice(0, max) : digits
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The stored captcha result, or an empty record. */
export function readTxCode(ctx: AppContext): CaptchaResult {
  const v = ctx.store.txCode.get()
  return v ? { ...v } : {}
}

export const hasTicket = (r: CaptchaResult | undefined) => typeof r?.ticket === 'string' && r.ticket !== ''

/** a captcha result asked for by the sign-in or registration page */
export const isOwnWay = (r: CaptchaResult) => r.loginWay === undefined || r.loginWay === 0 || r.loginWay === '0' || r.loginWay === ''

/** the result asked for by the password-recovery pages */
export const isRecoveryWay = (r: CaptchaResult) => r.loginWay === 5 || r.loginWay === '5'

/** The area-code sheet and the phone field's length limit (11 for 86, none otherwise). */
export function createAreaCode(clearPhone: () => void, initial: number = 86) {
  const countryCode = ref<number>(initial)
  const isShowPhoneConfig = ref(false)
  const phoneMaxlength = computed(() => (Number(countryCode.value) === 86 ? 11 : -1))
  const actions = MyNumberAreacolumns.map((a) => ({ name: a.name, id: a.id }))
  return {
    countryCode,
    phoneMaxlength,
    isShowPhoneConfig,
    MyNumberAreacolumns: actions,
    openAreaCodes() {
      isShowPhoneConfig.value = true
    },
    chooseAreaCode(entry: AreaCode) {
      clearPhone()
      countryCode.value = entry.id
      isShowPhoneConfig.value = false
    },
    /** keeps digits only, cut to the limit */
    cleanPhone(text: unknown) {
      return digitsOnly(text, phoneMaxlength.value)
    },
  }
}

type AreaCodeModel = ReturnType<typeof createAreaCode>
/** the area code as a view reads it, refs unwrapped */
export type AreaCodeView = UnwrapRef<AreaCodeModel>

/** The agreement box, the privacy dialog and the must-agree dialog of the sign-in and registration pages. */
export function createAgreement(ctx: AppContext) {
  const radiovalue1 = ref<string[]>([])
  const isShowConfirm = ref(false)
  const rejectModal = ref(false)
  const agreed = computed(() => radiovalue1.value.includes('true'))
  const urls = agreementUrls(ctx)

  function agree() {
    radiovalue1.value = ['true']
    isShowConfirm.value = false
    rejectModal.value = false
    ctx.store.isShowXY.set(true)
  }

  return {
    radiovalue1,
    isShowConfirm,
    rejectModal,
    agreed,
    toggleAgreement() {
      radiovalue1.value = agreed.value ? [] : ['true']
    },
    /** privacy dialog "同意", must-agree dialog "同意" */
    agree,
    /** privacy dialog "不同意" */
    disagree() {
      isShowConfirm.value = false
      rejectModal.value = true
    },
    /** must-agree dialog "退出应用" */
    quitApp() {
      isShowConfirm.value = false
      rejectModal.value = false
      ctx.platform.system.quit()
    },
    openServiceAgreement() {
      ctx.nav.open('viewer', { url: urls.service })
    },
    openPrivacyPolicy() {
      ctx.nav.open('viewer', { url: urls.privacy })
    },
  }
}

type AgreementModel = ReturnType<typeof createAgreement>
/** the agreement as a view reads it, refs unwrapped (a page's `reactive` view model holds one) */
export type AgreementView = UnwrapRef<AgreementModel>

export type SignInOutcome =
  | { kind: 'done'; updatePasswordCredential?: string; account: string }
  /** sign-in refused: the answer's message */
  | { kind: 'refused'; message: string }
  /** the token exchange refused: its msg */
  | { kind: 'tokenRefused'; message: string }
  /** the request was rejected; the request client has told the user */
  | { kind: 'rejected' }

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** a text field of an answer of any shape, "" when absent */
export const answerText = (res: unknown, field: 'message' | 'msg' = 'message') => (isRecord(res) ? text(res[field]) : '')

/**
 * A sign-in and the token exchange after it. Stores token, user and customer record only when
 * both answers are whole; nothing is stored otherwise.
 */
export async function signInAndExchange(ctx: AppContext, request: LoginRequest, checkChannelId: string | number): Promise<SignInOutcome> {
  let login: LoginResponse
  try {
    login = await ctx.api.loginAccount(request)
  } catch {
    return { kind: 'rejected' }
  }
  if (!isOk(login)) return { kind: 'refused', message: answerText(login) }
  const account = isRecord(login.mainAccount) ? text(login.mainAccount.account) : ''
  const loginCredential = text(login.loginCredential)
  if (!account || !loginCredential) return { kind: 'refused', message: '' }

  let token
  try {
    token = await ctx.api.getAccessToken({ account, loginCredential, checkChannelId })
  } catch {
    return { kind: 'rejected' }
  }
  const accessToken = isOk(token) ? text(token.accessToken) : ''
  if (!accessToken) return { kind: 'tokenRefused', message: isOk(token) ? '' : answerText(token, 'msg') || answerText(token) }
  ctx.store.saveSignIn(
    accessToken,
    isRecord(token.user) ? (token.user as UserRecord) : undefined,
    isRecord(token.customerParm) ? (token.customerParm as CustomerParm) : undefined,
  )
  const credential = text(login.updatePasswordCredential)
  return { kind: 'done', account, ...(credential ? { updatePasswordCredential: credential } : {}) }
}

/** the stored attribution id, when there is one */
export function adId(ctx: AppContext): string | number | undefined {
  return ctx.store.iosAdId.get()
}
