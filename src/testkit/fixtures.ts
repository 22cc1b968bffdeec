// Service answers shared by tests. Pages' own fixtures live beside their tests.
import type { SiteRecord } from '../request/types'

/** the success envelope */
export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ code: 200, message: '成功', data, ...extra })

/** a refusal with its message */
export const refused = (message: string, code = 400, extra: Record<string, unknown> = {}) => ({ code, message, ...extra })

export const SITES: SiteRecord[] = [
  { id: 1, siteName: '台湾', currency: 'NT$' },
  { id: 2, siteName: '马来西亚', currency: 'RM' },
  { id: 3, siteName: '新加坡', currency: 'S$' },
]

export const USER = { userName: '13812345678', mobilePhone: '13812345678', id: 7 }

export const CUSTOMER_PARM = {
  weChatUrl: 'https://img.example/qr.png',
  qrName: 'jinglan01',
  weChat: 'jinglan-wx',
  qcAddStatus: 0,
  qcAppWeChatUrl: 'https://wecom.example/abc',
}

/** a sign-in answer and the token exchange that follows it */
export const SIGN_IN = {
  login: ok(null, { mainAccount: { account: '13812345678' }, loginCredential: 'cred-1' }),
  token: ok(null, { accessToken: 'tok-1', user: USER, customerParm: CUSTOMER_PARM }),
}

export const PATHS = {
  sites: '/wechat-service/wx/basics/getSiteInfo',
} as const
