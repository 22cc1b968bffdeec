/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:theme' {
  export const chart: import('./styles/themeTokens').ChartTheme
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string
  readonly VITE_INSTALL_CHANNEL?: string
  readonly VITE_IOS_CHANNEL?: string
  readonly VITE_STAMP_SUFFIX?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_CAPTCHA_SCRIPT?: string
  readonly VITE_BRIDGE_SCRIPT?: string
  readonly VITE_CARRIER_APP_ID?: string
  readonly VITE_AGREEMENT_SITE?: string
  readonly VITE_CANCEL_AGREEMENT_SITE?: string
  readonly VITE_IMAGE_SERVER?: string
  readonly VITE_PC_SIGNIN_URL?: string
  readonly VITE_WECHAT_PROFILE_PREFIX?: string
  readonly VITE_ADSERVICES_URL?: string
  readonly VITE_SHARE_BASE?: string
  readonly VITE_BANNER_HOSTS?: string
  /** the native platform over the plugins' browser versions, for its browser tests */
  readonly VITE_NATIVE_IN_BROWSER?: string
  /** the origin whose https links open pages in the native shells (default: the service origin) */
  readonly VITE_APP_LINK_ORIGIN?: string
}
