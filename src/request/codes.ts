/** The answer codes the app reacts to. Any other code is a failure its caller reports. */
export const ServiceCode = {
  /** success */
  OK: 200,
  /** the token is missing or expired: sign out after a pause */
  UNAUTHORIZED: 401,
  /** the token does not allow the call: sign out as for 401 */
  FORBIDDEN: 403,
  /** the service failed: its message in a dialog, and the call rejects */
  SERVER_ERROR: 500,
  /** the service asks for a new sign-in: open the sign-in page */
  SIGN_IN_AGAIN: 2,
  /** the account was cancelled and cannot sign in or register again */
  CANCELLED_ACCOUNT: 20002,
  /** a notice from the service, shown in a dialog */
  NOTICE: 30001,
} as const

/** codes the request client answers on screen itself, so a caller shows nothing more for them */
export const CLIENT_SHOWN_CODES: readonly number[] = [
  ServiceCode.UNAUTHORIZED,
  ServiceCode.FORBIDDEN,
  ServiceCode.SERVER_ERROR,
  ServiceCode.SIGN_IN_AGAIN,
  ServiceCode.CANCELLED_ACCOUNT,
  ServiceCode.NOTICE,
]
