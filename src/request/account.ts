/*
 * Builds the account endpoints as thin functions over a request client: signing in, codes,
 * passwords, channel lookups and account cancellation. Each one fixes the method, path and answer
 * type and passes the caller's data on unchanged. They return what the client resolves with, so
 * judging the service code is left to the caller; demoCarrierGrant is the exception and unwraps
 * its answer.
 */
import type { CarrierResult } from '../platform/types'
import type { RequestClient } from './client'
import { isOk } from './answer'
import type {
  AbandonConfirmRequest,
  AbandonSendRequest,
  AccessTokenRequest,
  AccessTokenResponse,
  AreaCode,
  ChannelOption,
  FirstSetPasswordRequest,
  IosAdServicesRequest,
  IosAdServicesResponse,
  LoginRequest,
  LoginResponse,
  QcStatusResponse,
  ResetPasswordRequest,
  SendCodeRequest,
  ServiceResponse,
} from './types'

/** Telephone area codes offered by the sign-in, recovery and cancellation pages. */
export const MyNumberAreacolumns: readonly AreaCode[] = [
  { name: '中国+86', id: 86 },
  { name: '中国台湾+886', id: 886 },
  { name: '新加坡+65', id: 65 },
  { name: '印尼+62', id: 62 },
  { name: '菲律宾+63', id: 63 },
  { name: '泰国+66', id: 66 },
  { name: '马来西亚+60', id: 60 },
  { name: '巴西+55', id: 55 },
  { name: '墨西哥+52', id: 52 },
]

/**
 * The client is captured once, so the functions do not depend on `this` and can be passed around
 * on their own.
 */
export function createAccountApi(client: RequestClient) {
  return {
    // The anonymous option is set here, on getAccessToken and on demoCarrierGrant; the remaining
    // endpoints leave the client's default in force.
    loginAccount: (data: LoginRequest) => client.post<LoginResponse>('/ram/v1/user/loginAccount', data, { anonymous: true }),
    getAccessToken: (data: AccessTokenRequest) => client.post<AccessTokenResponse>('/ram/v1/user/createAccessToken', data, { anonymous: true }),
    sendCode: (data: SendCodeRequest) => client.post('/ram/v1/public/publicMessageNew', data),
    resetPassword: (data: ResetPasswordRequest) => client.post('/ram/v1/public/resetPassword', data),
    firstSetPassword: (data: FirstSetPasswordRequest) => client.post('/ram/v1/user/firstSetPassword', data),
    uploadIosAdServices: (data: IosAdServicesRequest) => client.post<IosAdServicesResponse>('/ram/v1/public/iosAdServices', data),
    // As a GET, this sends its data as query pairs, and an empty channelId still goes out as a
    // pair with an empty value.
    getChannelOption: (data: { channelId: string }) => client.get<ServiceResponse<ChannelOption>>('/ram/v1/public/getChannelOption', data),
    getQcWeChatStatus: () => client.get<QcStatusResponse>('/ram/v1/user/getQcStatus'),
    // This body spells its field `randStr`, while sendCode's uses `randstr`. The data is not
    // renamed on the way, so the two request objects are not interchangeable.
    abandonAccountSend: (data: AbandonSendRequest) => client.post('/ram/v1/abandonAccount/sendMessage', data),
    confirmAbandonAccount: (data: AbandonConfirmRequest) => client.post('/ram/v1/abandonAccount/confirm', data),
    /** the stand-in's demo carrier: the grant of one phone, undefined when refused */
    demoCarrierGrant: async (phone: string): Promise<CarrierResult | undefined> => {
      const res = await client.post<ServiceResponse<CarrierResult>>('/carrier-demo/authorize', { phone }, { anonymous: true })
      // isOk compares the code as a number, so "200" passes as well as 200. A refusal or an answer
      // that is not an object gives undefined, while a rejected post would reach the caller as a
      // rejection.
      return isOk(res) ? res.data : undefined
    },
  }
}
