/**
 * The session service: signing in (by SMS code, WeChat or password), resetting the password,
 * binding WeChat and closing the account. A refusal rejects (the API client has shown why).
 */
import { isRecord, type Rec } from '@wire/decode'
import type { Http } from './createHttp'

export type SignInWay = 'mobile' | 'thirdparty' | 'password'

/** An accepted sign-in: the account record as it came, and the platform's word on it ("OK"). */
export interface SignedIn {
  record: Rec
  message: string
}

export function createSessionService(http: Http) {
  return {
    async signIn(way: SignInWay, body: unknown): Promise<SignedIn> {
      const reply = await http.post(`apiv1/user/signin/${way}`, body)
      return { record: isRecord(reply.data) ? reply.data : {}, message: reply.message }
    },

    /** The platform's word on the accepted reset ("OK"). */
    async resetPassword(body: { client_type: string; code: string; confirm_password: string; mobile: string; password: string }): Promise<string> {
      const reply = await http.post('apiv1/user/modify_password', {
        client_type: body.client_type,
        code: body.code,
        confirm_password: body.confirm_password,
        mobile: body.mobile,
        password: body.password,
      })
      return reply.message
    },

    /** Binds WeChat to the account at its role's own path. */
    async bindWeixin(path: string, body: Rec): Promise<void> {
      await http.post(path, body)
    },

    async closeAccount(account: { user_id: number; user_type: string }): Promise<void> {
      await http.post('apiv1/user/account/cancellation', { is_customer_sub_account: false, ...account })
    },
  }
}

export type SessionService = ReturnType<typeof createSessionService>
