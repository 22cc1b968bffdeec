import type { CarrierSignIn } from '../types'

/** A browser has no carrier to confirm the SIM's number: pre-sign-in always fails. */
export function createNoCarrier(): CarrierSignIn {
  return {
    async preLogin() {
      return { ok: false, code: '30005', message: 'no carrier sign-in in this browser' }
    },
    async login() {
      return { ok: false, code: '30005', message: 'no carrier sign-in in this browser' }
    },
    tell() {},
    closeSheet() {},
  }
}
