/** The invitation a partner shares: the sign-up link with the code and the sharer's sign-in type. */
export interface ShareRequest {
  shareUrl: string
  shareTitle: string
  shareContent: string
  shareImg: string
  appId: string
  appPath: string
  appWebUrl: string
}

export const SHARE_TITLE = 'Tarvik包装'
export const SHARE_CONTENT = ' Tarvik包装，为您多一层保障'
export const SHARE_APP_PATH = 'pages/home/home'

/** The code an account shows: its `invite_code`, or `invitation_code` when that is empty. */
export function shownInviteCode(info: { invite_code?: unknown; invitation_code?: unknown }): string {
  const own = typeof info.invite_code === 'string' ? info.invite_code : ''
  if (own) return own
  return typeof info.invitation_code === 'string' ? info.invitation_code : ''
}

export interface ShareSettings {
  /** The web sign-up page, without a query. */
  signupUrl: string
  weixinAppId: string
}

export function buildShareRequest(code: string, userType: string, s: ShareSettings): ShareRequest {
  const query = new URLSearchParams({ code, user_type: userType }).toString()
  const page = s.signupUrl
  return {
    shareUrl: `${page}#/?${query}`,
    shareTitle: SHARE_TITLE,
    shareContent: SHARE_CONTENT,
    shareImg: page ? new URL('static/img/share.png', page).href : 'static/img/share.png',
    appId: s.weixinAppId,
    appPath: SHARE_APP_PATH,
    appWebUrl: page,
  }
}
