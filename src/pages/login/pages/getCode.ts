import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../app/context'
import type { LoadedQuery } from '../../../app/nav'
import type { Id } from '../../../request/types'
import type { CaptchaResult } from '../../../request/localStore'
import { isOk } from '../../../request/answer'
import { createCountdown } from '../../../app/countdown'
import { phoneStar } from '../../../app/filters'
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
  /**
   * where the code stands: nothing asked yet, on its way, sent (the countdown runs), or not
   * sent (refused or not through: "重新获取" at once)
   */
  const sendState = ref<'none' | 'sending' | 'sent' | 'failed'>('none')
  const allowTime = computed(() => (sendState.value === 'sent' ? countdown.seconds.value : 0))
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
    sendState.value = 'sending'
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
      if (isOk(res)) {
        sendState.value = 'sent'
        countdown.start()
      } else {
        sendState.value = 'failed'
        if (answerText(res)) ui.toast(answerText(res))
      }
    } catch {
      dropCaptcha()
      sendState.value = 'failed'
    } finally {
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
    sendState,
    /** the line under the title */
    sentLine: computed(() => {
      const phone = phoneStar(account.value)
      if (sendState.value === 'sending') return `正在发送验证码至${phone}…`
      if (sendState.value === 'failed') return `验证码发送失败，请点击“重新获取”`
      if (sendState.value === 'none') return `验证码将发送至${phone}`
      return `验证码已发送至${phone},请填写验证`
    }),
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
      // nothing sent otherwise (opened again later, say): "重新获取" is offered at once
      if (isRecoveryWay(txCodeObj.value)) void requestCode()
    },
    onShow() {
      if (account.value) takeStoredResult()
    },
    onUnload() {
      countdown.stop()
    },
  }
}
