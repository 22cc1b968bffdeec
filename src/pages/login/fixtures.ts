// Answers of the account service used by the sign-in page tests.
import { ok, refused, SIGN_IN } from '../../testkit'

export const ACCOUNT = {
  login: '/ram/v1/user/loginAccount',
  token: '/ram/v1/user/createAccessToken',
  sendCode: '/ram/v1/public/publicMessageNew',
  firstPassword: '/ram/v1/user/firstSetPassword',
  reset: '/ram/v1/public/resetPassword',
  channel: '/ram/v1/public/getChannelOption',
  qcStatus: '/ram/v1/user/getQcStatus',
} as const

export const PASS = { ret: 0, ticket: 'tk-1', randstr: 'rs-1', appid: '190000001' }

/** a sign-in of an account that has no password yet */
export const NEW_ACCOUNT_LOGIN = ok(null, { mainAccount: { account: '13800001111' }, loginCredential: 'cred-2', updatePasswordCredential: 'pwc-1' })

export const CHANNEL_OFF = ok({ openAddQCWeChat: false })

export { ok, refused, SIGN_IN }
