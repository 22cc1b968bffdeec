import type { System } from '../platform/types'

// Fixed when the app is built. Every value comes from a VITE_* variable with a working local default.

export interface BuildEnv {
  VITE_SERVICE_ORIGIN?: string
  VITE_IOS_CHANNEL?: string
  VITE_STAMP_SUFFIX?: string
  VITE_CAPTCHA_APP_ID?: string
  VITE_CAPTCHA_SCRIPT?: string
  VITE_BRIDGE_SCRIPT?: string
  VITE_CAPTCHA_PAGE?: string
  VITE_DEMO_CARRIER?: string
  VITE_CARRIER_APP_ID?: string
  VITE_AGREEMENT_SITE?: string
  VITE_CANCEL_AGREEMENT_SITE?: string
  VITE_IMAGE_SERVER?: string
  VITE_PC_SIGNIN_URL?: string
  VITE_WECHAT_PROFILE_PREFIX?: string
  VITE_ADSERVICES_URL?: string
  VITE_SHARE_BASE?: string
  /** comma list of origins whose banner pages open in the viewer */
  VITE_BANNER_HOSTS?: string
}

export interface Settings {
  /** service origin + "/api" */
  baseURL: string
  /** install channel reported at sign-in, registration and for channel options */
  invite: string
  iosChannel: string
  /** last part of every request stamp; the service checks it */
  stampSuffix: string
  captchaAppId: string
  captchaScript: string
  bridgeScript: string
  /** the local captcha page laid over the asking page */
  captchaPage: string
  carrierAppId: string
  /** the browser's demo carrier sheet, for trying one-click sign-in against the stand-in */
  demoCarrier: boolean
  agreementSite: string
  cancelAgreementSite: string
  imageServer: string
  pcSignInUrl: string
  wechatProfilePrefix: string
  /** Apple's attribution endpoint */
  adServicesUrl: string
  /** a page address ("/pages/…?…") appended to this opens that page in the browser: what "分享" hands on */
  shareBase: string
  /** origins of the banner pages the viewer shows; other banner addresses go to the system browser */
  bannerHosts: string[]
  /** origins the viewer shows as part of the app: the agreement sites, the service, the banner hosts */
  viewerOrigins: string[]
}

const DEFAULT_STAMP_SUFFIX = '.jla'
const DEFAULT_IOS_CHANNEL = '1000000000001'

/** the demo carrier sheet is built in (VITE_DEMO_CARRIER=1) */
export const demoCarrierOn = (env: BuildEnv) => env.VITE_DEMO_CARRIER === '1' || env.VITE_DEMO_CARRIER === 'true'

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** the origin of an http(s) address; undefined for anything else */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

export function createSettings(env: BuildEnv, system: System): Settings {
  const origin = trimSlash(env.VITE_SERVICE_ORIGIN || system.info().appOrigin)
  const iosChannel = env.VITE_IOS_CHANNEL || DEFAULT_IOS_CHANNEL
  const agreementSite = trimSlash(env.VITE_AGREEMENT_SITE || origin + '/docs')
  const cancelAgreementSite = trimSlash(env.VITE_CANCEL_AGREEMENT_SITE || origin + '/docs')
  const bannerHosts = (env.VITE_BANNER_HOSTS ?? '').split(',').map((h) => originOf(h.trim())).filter((h): h is string => h !== undefined)
  const viewerOrigins = [agreementSite, cancelAgreementSite, origin].map(originOf).filter((h): h is string => h !== undefined)
  return {
    baseURL: origin + '/api',
    invite: system.info().platform === 'ios' ? iosChannel : system.installChannel(),
    iosChannel,
    stampSuffix: env.VITE_STAMP_SUFFIX || DEFAULT_STAMP_SUFFIX,
    captchaAppId: env.VITE_CAPTCHA_APP_ID || '190000001',
    captchaScript: env.VITE_CAPTCHA_SCRIPT || origin + '/captcha/captcha.js',
    bridgeScript: env.VITE_BRIDGE_SCRIPT || origin + '/captcha/bridge.js',
    captchaPage: env.VITE_CAPTCHA_PAGE || trimSlash(system.info().appOrigin) + '/hybrid/html/local.html',
    carrierAppId: env.VITE_CARRIER_APP_ID || 'jl-carrier-demo',
    demoCarrier: demoCarrierOn(env),
    agreementSite,
    cancelAgreementSite,
    imageServer: trimSlash(env.VITE_IMAGE_SERVER || origin + '/media'),
    pcSignInUrl: env.VITE_PC_SIGNIN_URL || origin + '/pc/login',
    wechatProfilePrefix: env.VITE_WECHAT_PROFILE_PREFIX || 'https://work.weixin.qq.com/ca/',
    adServicesUrl: env.VITE_ADSERVICES_URL || 'https://api-adservices.apple.com/api/v1/',
    shareBase: env.VITE_SHARE_BASE || trimSlash(system.info().appOrigin) + '/#',
    bannerHosts,
    viewerOrigins: [...new Set([...viewerOrigins, ...bannerHosts])],
  }
}
