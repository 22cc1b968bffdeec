import { computed, ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { LoadedQuery } from '../../../app/nav'
import type { Id } from '../../../request/types'
import { isOk } from '../../../request/answer'
import { createPostSignInRouting } from '../postSignIn'
import { answerText, digitsOnly, NEXT_STEP_MS, PASSWORD_MAX, PASSWORD_MIN, sleep } from '../shared'

/** What "设置密码" is opened with. */
export type SetPasswordQuery = {
  type: 'first' | 'other'
  account?: string
  countryCode?: Id
}

/** What it is handed in memory, never in its address: the SMS code of a reset, or the credential of a first password. */
export type SetPasswordSecrets = { verifyCodeValue: string } | { updatePasswordCredential: string }

/** opens "设置密码" with its secret handed over beside the address */
export function openSetPassword(ctx: AppContext, query: SetPasswordQuery, secrets: SetPasswordSecrets): void {
  ctx.nav.handOver('setPassword', secrets)
  ctx.nav.open('setPassword', query)
}

/** "设置密码": a forgotten password reset (`type` "other") or the first password of a new account ("first"). */
export function createSetPasswordPage(ctx: AppContext) {
  const { ui } = ctx.platform
  const routing = createPostSignInRouting(ctx)
  const passwordForm = ref({ resetPass: '' })
  const confirmPass = ref('')
  const passwordShowState = ref(false)
  const passwordType = computed(() => (passwordShowState.value ? 'text' : 'password'))
  const type = ref('')
  const account = ref('')
  const countryCode = ref('')
  const verifyCodeValue = ref('')
  const updatePasswordCredential = ref('')
  let busy = false

  async function submit() {
    const password = passwordForm.value.resetPass
    if (!password) return ui.toast('请输入密码')
    if (password.length < PASSWORD_MIN) return ui.toast('密码个数不能少于6位数')
    if (!confirmPass.value) return ui.toast('请输入确认密码')
    if (password !== confirmPass.value) return ui.toast('两次密码不同，请重新输入')
    if (busy) return
    busy = true
    try {
      if (type.value === 'first') {
        const res = await ctx.api.firstSetPassword({ passwordCredential: updatePasswordCredential.value, password })
        if (!isOk(res)) return ui.toast(answerText(res) || '设置失败')
        ui.toast('设置成功')
        await routing.onLoginedGoPage()
        return
      }
      const res = await ctx.api.resetPassword({
        phone: account.value,
        tenantId: '1',
        code: verifyCodeValue.value,
        password,
        confirmPassword: confirmPass.value,
        countryCode: Number(countryCode.value) || 86,
      })
      if (!isOk(res)) return ui.toast(answerText(res) || '重置失败')
      ui.toast('重置成功')
      await sleep(NEXT_STEP_MS)
      ctx.nav.open('signIn')
    } catch {
      // the request client has told the user
    } finally {
      busy = false
    }
  }

  return {
    passwordForm,
    confirmPass,
    passwordShowState,
    passwordType,
    type,
    passwordMax: PASSWORD_MAX,

    togglePassword() {
      passwordShowState.value = !passwordShowState.value
    },
    /** "立即登录" */
    submit,

    onLoad(query: LoadedQuery<SetPasswordQuery>) {
      type.value = query.type ?? ''
      account.value = digitsOnly(query.account)
      countryCode.value = digitsOnly(query.countryCode)
      const given = ctx.nav.takeHandOver('setPassword') ?? {}
      verifyCodeValue.value = digitsOnly(given.verifyCodeValue)
      updatePasswordCredential.value = given.updatePasswordCredential ?? ''
      // opened again without its secret (a reload, an address typed in): back to the step that gets it
      if (type.value === 'first') {
        if (!updatePasswordCredential.value) ctx.nav.replace('signIn')
      } else if (!verifyCodeValue.value) {
        if (account.value) ctx.nav.replace('getCode', { account: account.value, countryCode: countryCode.value || '86' })
        else ctx.nav.replace('findPassword')
      }
    },
  }
}
