import type { AppContext } from '../../app/context'
import type { CarrierSheetOptions } from '../../platform/types'
import { adId, NEXT_STEP_MS, SERVICE_AGREEMENT_PATH, PRIVACY_POLICY_PATH, signInAndExchange, sleep } from './shared'

/** How the carrier's full-screen sheet looks. */
function carrierSheetOptions(ctx: AppContext): CarrierSheetOptions {
  const site = ctx.settings.agreementSite
  return {
    fullScreen: true,
    logo: { path: 'static/my/login.png', width: 60, height: 60 },
    buttonColor: '#FF6922',
    numberColor: '#3B4047',
    otherButton: { visible: true, text: '选择其他登录', textColor: '#30363D', radius: 0 },
    agreement: {
      checked: false,
      centred: false,
      boxSize: 12,
      textColor: '#BBBBBB',
      linkColor: '#FF6922',
      prefix: '我已阅读并同意',
      suffix: '',
      links: [
        { title: '服务协议', url: site + SERVICE_AGREEMENT_PATH },
        { title: '隐私条款', url: site + PRIVACY_POLICY_PATH },
      ],
    },
  }
}

export interface OneClickHooks {
  /** the account has no password yet: the sign-in page asks for one */
  setFirstPassword(credential: string): void
  /** the usual landing after a sign-in */
  route(): Promise<void> | void
}

/** One-click sign-in through the carrier's sheet; the sign-in page runs it once per load. */
export async function oneClickLogin(ctx: AppContext, hooks: OneClickHooks): Promise<void> {
  const { carrier, ui } = ctx.platform
  let pre
  try {
    pre = await carrier.preLogin()
  } catch {
    return
  }
  if (!pre.ok) return

  const options = carrierSheetOptions(ctx)
  const choice = () => carrier.login(options).catch(() => undefined)
  let sheet = await choice()
  for (;;) {
    if (!sheet || !sheet.ok) {
      carrier.closeSheet()
      return
    }

    const id = adId(ctx)
    const out = await signInAndExchange(
      ctx,
      {
        appName: 'shopee',
        action: 'univerifyOauthLogin',
        data: {
          invite: ctx.settings.invite,
          thirdPartyAppId: ctx.settings.carrierAppId,
          code: sheet.result.openid,
          messageCode: sheet.result.access_token,
          tenantId: 1,
          ...(id !== undefined ? { keywordOrId: id } : {}),
        },
      },
      1,
    )
    if (out.kind === 'refused') {
      ui.toast(out.message || '登录失败')
      await sleep(NEXT_STEP_MS)
      carrier.closeSheet()
      return
    }
    if (out.kind === 'done') {
      ui.toast('登录成功')
      await sleep(NEXT_STEP_MS)
      carrier.closeSheet()
      if (out.updatePasswordCredential) hooks.setFirstPassword(out.updatePasswordCredential)
      else await hooks.route()
      return
    }
    // a refused token exchange or a rejected call leaves the sheet open, saying why: the user tries again or leaves it
    carrier.tell(out.kind === 'tokenRefused' && out.message ? out.message : '登录失败，请重试或选择其他登录方式')
    sheet = await choice()
  }
}
