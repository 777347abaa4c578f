/**
 * The session: the signed-in user's record, restored from storage at start, the sign-in and
 * sign-out actions and the role every screen decides on, over the session service.
 */
import { asRecord } from '@wire/decode'
import { createSessionService, type SignedIn, type SignInWay } from '@/http/session'
import type { Role } from '@wire/user'
import { type Kit, type RequestBridge, type StoredValue } from '@/kit/kit'
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import { StorageKey } from '@/app/storageKeys'

export interface UserInfo {
  code: string
  address: string
  address_receipt: string
  address_shipping: string
  avatar: string
  category: unknown[]
  certificate: string
  contact: string
  culture: string
  id: number | string | null
  im_username: string
  introduction: string
  invite_code: string
  invite_user_id: number
  invite_user_type: number
  mobile: string
  name: string
  open_id: string
  sign_in_method: string
  signin_time: string
  signin_user_type: string
  status: number
  tel: string
  access_token?: string
  user_roles?: unknown
  username?: string
  invitation_code?: string
  [field: string]: unknown
}

const DEFAULTS = (): UserInfo => ({
  code: '',
  address: '',
  address_receipt: '',
  address_shipping: '',
  avatar: '',
  category: [],
  certificate: '',
  contact: '',
  culture: '',
  id: null,
  im_username: '',
  introduction: '',
  invite_code: '',
  invite_user_id: 0,
  invite_user_type: 0,
  mobile: '',
  name: '',
  open_id: '',
  sign_in_method: '',
  signin_time: '',
  signin_user_type: '',
  status: 0,
  tel: '',
})

/** The record stored under `userInfo_object`, or an empty one when it is missing or damaged. */
export function storedRecord(request: Pick<RequestBridge, 'getStorage'>): Record<string, unknown> {
  const stored = request.getStorage(StorageKey.userInfoObject)
  if (typeof stored !== 'string') return {}
  try {
    return asRecord(JSON.parse(stored))
  } catch {
    return {} // a damaged stored copy falls back to the defaults, as a missing one does
  }
}

/** The defaults with every field of the stored `userInfo_object` copied over them. */
export function defaultUserInfo(request: Pick<RequestBridge, 'getStorage'>): UserInfo {
  return { ...DEFAULTS(), ...storedRecord(request) }
}

/** A kept session: an account id and a token in the stored sign-in record; a launch with one opens the home tab. */
export function isKeptSession(info: Pick<UserInfo, 'id' | 'access_token'>): boolean {
  return info.id !== null && info.id !== '' && info.id !== undefined && Boolean(info.access_token)
}

/** Kept across sign-outs: the privacy consent belongs to the phone, not to an account. */
const PHONE_KEYS: ReadonlySet<string> = new Set([StorageKey.signingAgreement])

/**
 * Every key a session may have written: each field of the sign-in reply (the stored copy and the
 * record in memory name them all, whether signed in this run or restored), and the app's own keys
 * that hold something of the person (the address being edited, the IM sign-in).
 */
function sessionKeys(request: RequestBridge, info: UserInfo): string[] {
  const keys = new Set([...Object.keys(storedRecord(request)), ...Object.keys(info), ...Object.values(StorageKey)])
  return [...keys].filter((k) => !PHONE_KEYS.has(k))
}

export function deriveRole(info: Pick<UserInfo, 'signin_user_type' | 'user_roles'>): Role | '' {
  const type: unknown = info.signin_user_type
  // A record without an account type (a sign-in reply without data) has no role; screens call
  // text methods on it, so it is never anything but a text.
  if (typeof type !== 'string') return ''
  if (type === 'user') {
    const roles = info.user_roles
    return Array.isArray(roles) && roles.includes('external_seller') ? 'external_seller' : 'seller'
  }
  if (type === 'customer_sub_account') return 'customer'
  return type as Role | ''
}

export interface UserState {
  userInfo: UserInfo
  /** Empty at every start; only a sign-in during the run sets it. */
  hasLogin: boolean | null
}

export interface UserMutations {
  setUserInfo(record: Record<string, unknown>): void
  login(): void
  logout(): void
  updateAvatar(avatar: string): void
  updateUserInfo(change: { avatar?: string; name?: string; mobile?: string }): void
  saveH5InviteCode(payload: { code: string }): void
}

export interface SmsLogin { client_type: string; code: string; mobile: string }
export interface WeixinLogin { wechat_token: string; open_id: string }
export interface PasswordLogin { client_type: string; mobile: string; password: string }

type Given = Record<string, unknown>

export interface UserActions {
  login(body: SmsLogin): Promise<SignedIn>
  loginWithWeixin(body: WeixinLogin): Promise<SignedIn>
  passWordLogin(body: PasswordLogin): Promise<SignedIn>
  logout(): Promise<void>
  bindWeixin(given: Given): Promise<void>
  /** The platform's word on the accepted reset ("OK"). */
  resetPassWord(given: { client_type: string; code: string; confirm_password: string; mobile: string; password: string }): Promise<string>
  goRemoveAccount(): Promise<void>
  /** The application status of a number, or null when the platform sent none. */
  getUserApplyStatus(given: Given): Promise<number | null>
}

export interface UserGetters {
  role: Role | ''
  hasLogin: boolean | null
  userInfo: UserInfo
}

type Def = ModuleDefinition<UserState, UserMutations, UserActions, UserGetters, AppTypes>

export function createUserModule(kit: Kit): Def {
  const storage = kit.request
  const saveRecord = (info: UserInfo) => storage.setStorage({ [StorageKey.userInfoObject]: JSON.stringify(info) })

  return {
    state: () => {
      const info = defaultUserInfo(storage)
      info.id = (storage.getStorage(StorageKey.id) as UserInfo['id'] | undefined) ?? null
      info.signin_user_type = (storage.getStorage(StorageKey.signinUserType) as string | undefined) ?? ''
      info.user_roles = storage.getStorage(StorageKey.userRoles) ?? ''
      return { userInfo: info, hasLogin: null }
    },

    mutations: {
      setUserInfo(state, record) {
        state.userInfo = { ...record } as UserInfo
      },
      login(state) {
        state.hasLogin = true
      },
      logout(state) {
        state.hasLogin = false
        // A shared phone keeps nothing of the person who signed out.
        for (const key of sessionKeys(storage, state.userInfo)) storage.removeStorage(key)
        state.userInfo = DEFAULTS()
      },
      updateAvatar(state, avatar) {
        state.userInfo.avatar = avatar
        if (avatar) saveRecord(state.userInfo)
      },
      updateUserInfo(state, change) {
        if (change.avatar) state.userInfo.avatar = change.avatar
        if (change.name) {
          state.userInfo.name = change.name
          state.userInfo.username = change.name
        }
        if (change.mobile) state.userInfo.mobile = change.mobile
        saveRecord(state.userInfo)
      },
      saveH5InviteCode(state, payload) {
        state.userInfo.code = payload.code
        saveRecord(state.userInfo)
      },
    },

    actions: (() => {
      const idOf = (info: UserInfo) => parseInt(String(info.id), 10)

      const api = (ctx: Parameters<Def['actions']['login']>[0]) => createSessionService(ctx.http)
      const signIn = async (ctx: Parameters<Def['actions']['login']>[0], way: SignInWay, body: unknown) => {
        storage.removeStorage(StorageKey.accessToken)
        const signedIn = await api(ctx).signIn(way, body)
        const data = signedIn.record
        ctx.commit('setUserInfo', data)
        ctx.commit('login')
        storage.setStorage(data as Record<string, StoredValue>)
        storage.setStorage({ [StorageKey.userInfoObject]: JSON.stringify(data) })
        return signedIn
      }

      const actions: Def['actions'] = {
        login: (ctx, body) => signIn(ctx, 'mobile', body),
        loginWithWeixin: (ctx, body) => signIn(ctx, 'thirdparty', body),
        passWordLogin: (ctx, body) =>
          signIn(ctx, 'password', { client_type: body.client_type, mobile: body.mobile, password: body.password }),
        logout: async (ctx) => {
          // The account's cart goes with its session; nobody signing in next on this phone sees it.
          // Both at once, before anything else of the sign-out runs (the IM's emptied sign-in is
          // written after this and stays).
          ctx.commit('clearSelectedGoods')
          ctx.commit('logout')
        },

        bindWeixin: (ctx, given) => {
          const role = ctx.getters.role
          const path = role === 'customer' ? 'apiv1/customer/bind_wechat' : role === 'supplier' ? 'apiv1/supplier/bind_wechat' : 'apiv1/user/bind_wechat'
          return api(ctx).bindWeixin(path, { user_id: idOf(ctx.state.userInfo), ...given })
        },
        resetPassWord: (ctx, given) => api(ctx).resetPassword(given),
        goRemoveAccount: (ctx) => api(ctx).closeAccount({ user_id: idOf(ctx.state.userInfo), user_type: ctx.state.userInfo.signin_user_type }),
        // Only the application screens ask, and their code has brought the service's in with it.
        getUserApplyStatus: async (ctx, given) => (await import('@/http/user')).createApplyStatusService(ctx.http).applyStatus(given),
      }
      return actions
    })(),

    getters: {
      role: (state) => deriveRole(state.userInfo),
      hasLogin: (state) => state.hasLogin,
      userInfo: (state) => state.userInfo,
    },
  }
}
