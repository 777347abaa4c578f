/** Screens the onboarding screens open. */
export const CHECK_ROUTE = 'pages/user/check'
export const ROLE_ROUTE = 'pages/user/role'
export const LOGIN_ROUTE = 'pages/user/login'
export const PROTOCOL_ROUTE = 'pages/my/protocol'
