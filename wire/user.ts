/** Account type as the platform names it. */
export type SigninUserType = 'customer' | 'customer_sub_account' | 'supplier' | 'user'
/** Role the screens decide on. */
export type Role = 'customer' | 'supplier' | 'seller' | 'external_seller'
/** The role of whoever is signed in: none ('') before a sign-in or for a record without an account type. */
export type SessionRole = Role | ''

/** The account record a sign-in reply carries in `data`. */
export interface AccountRecord {
  id: number
  access_token: string
  signin_user_type: SigninUserType
  user_roles?: string[]
  im_username: string
  name: string
  username?: string
  mobile: string
  avatar: string
  invite_code?: string
  invitation_code?: string
  open_id?: string
  [field: string]: unknown
}

/** `data` of app/get_version. */
export interface VersionInfo {
  version: string
  force_update: boolean
  desc: string
  resource_url: string
}
