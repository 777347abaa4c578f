/** Every key the app keeps in the phone's storage. Nothing else is ever stored. */
export const StorageKey = {
  userInfoObject: 'userInfo_object',
  accessToken: 'access_token',
  id: 'id',
  signinUserType: 'signin_user_type',
  userRoles: 'user_roles',
  jimLoginInfo: 'jimLoginInfo',
  signingAgreement: 'SigningAgreement',
  address: 'address',
  /** Each account's cart until it is ordered or the account signs out: account → its entries. */
  carts: 'selectedGoods',
  /** The home tab's last order list, shown at the next launch of the same account until the network's arrives. */
  homeOrders: 'homeOrders',
} as const
