import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { LoadedQuery } from '../../../app/nav'
import type { Id } from '../../../request/types'
import type { CaptchaResult } from '../../../request/localStore'
import { isOk } from '../../../request/answer'
import { COUNTDOWN_SECONDS, createCountdown } from '../../../app/countdown'
import { answerText, CODE_LENGTH, digitsOnly, hasTicket, isRecoveryWay, readTxCode } from '../shared'
import { RECOVERY_LOGIN_WAY } from './findPassword'
import { openSetPassword } from './setPassword'

/** What "输入验证码" is opened with: the account and its country code. */
export type GetCodeQuery = { account: string; countryCode: Id }

/** "输入验证码": sends the recovery code at once with the captcha result of the phone page. */
export function createGetCodePage(ctx: AppContext) {
  const { ui } = ctx.platform
  const account = ref('')
  const countryCode = ref('')
  const verifyCodeValue = ref('')
  const isShowVerifyCode = ref(false)
  const txCodeObj = shallowRef<CaptchaResult>({})
  const countdown = createCountdown()
  /** no answer yet: the line reads 60 until the first one */
  const answered = ref(false)
  const allowTime = computed(() => (answered.value ? countdown.seconds.value : COUNTDOWN_SECONDS))
  let isLoading = false

  function dropCaptcha() {
    ctx.store.txCode.remove()
    txCodeObj.value = {}
  }

  /** the SMS-code request; "重新获取" */
  async function requestCode() {
    if (isLoading || !account.value) return
    isLoading = true
    if (!hasTicket(txCodeObj.value)) {
      isLoading = false
      isShowVerifyCode.value = true
      return
    }
    const { ticket, randstr } = txCodeObj.value
    try {
      const res = await ctx.api.sendCode({
        mobilePhone: account.value,
        sendType: 'sms',
        ticket: ticket ?? '',
        randstr: randstr ?? '',
        appName: 'shopee',
        countryCode: Number(countryCode.value) || 86,
      })
      dropCaptcha()
      countdown.stop()
      countdown.start()
      if (!isOk(res) && answerText(res)) ui.toast(answerText(res))
    } catch {
      dropCaptcha()
    } finally {
      // after a rejected request "重新获取" is offered at once, so the user is never stuck
      answered.value = true
      isLoading = false
    }
  }

  function takeStoredResult() {
    const stored = readTxCode(ctx)
    if (isRecoveryWay(stored)) {
      txCodeObj.value = stored
      void requestCode()
    }
  }

  function next() {
    openSetPassword(ctx, { type: 'other', account: account.value, countryCode: countryCode.value }, { verifyCodeValue: verifyCodeValue.value })
  }

  return {
    account,
    countryCode,
    verifyCodeValue,
    allowTime,
    isShowVerifyCode,
    txCodeObj,
    loginWay: RECOVERY_LOGIN_WAY,
    codeLength: CODE_LENGTH,
    cells: computed(() => Array.from({ length: CODE_LENGTH }, (_, i) => verifyCodeValue.value[i] ?? '')),

    /** typed or pasted into the cells; the sixth digit moves on */
    setCode(v: unknown) {
      const before = verifyCodeValue.value.length
      verifyCodeValue.value = digitsOnly(v, CODE_LENGTH)
      if (before < CODE_LENGTH && verifyCodeValue.value.length === CODE_LENGTH) next()
    },
    requestCode,
    onVerifyClose(result?: CaptchaResult) {
      isShowVerifyCode.value = false
      if (result && Object.keys(result).length > 0) {
        txCodeObj.value = { ...result }
        void requestCode()
      }
    },
    /** "下一步" */
    next,

    onLoad(query: LoadedQuery<GetCodeQuery>) {
      account.value = digitsOnly(query.account)
      countryCode.value = digitsOnly(query.countryCode) || '86'
      txCodeObj.value = readTxCode(ctx)
      if (isRecoveryWay(txCodeObj.value)) void requestCode()
      // nothing was sent (opened again later, say): offer "重新获取" rather than a countdown that never runs
      else answered.value = true
    },
    onShow() {
      if (account.value) takeStoredResult()
    },
    onUnload() {
      countdown.stop()
    },
  }
}
