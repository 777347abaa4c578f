/**
 * What the personal centre offers each account: the statistics tiles and the menu entries.
 * Two properties decide: the account type (`signin_user_type`) and the derived role.
 */
import type { StatisticsKind } from '@wire/statistics'
import type { SessionRole } from '@wire/user'
import type { RouteUrl } from '@/app/routes'

/**
 * Each `kind` used below has a row in the customer, user or supplier table of `statisticsRows`;
 * for a kind without one, `rowFor` gives null.
 */
export interface Tile {
  title: string
  kind: StatisticsKind
  icon: string
}

export interface TileCard {
  /** Rows of tiles; a row flagged `whole` is tapped as one. */
  rows: Array<{ tiles: Tile[]; whole?: boolean }>
}

/**
 * The checks run in order and the first match wins, so a `customer` role gets the two order tiles
 * even where the type is `user`. An account matching none of them gets null, so callers must cope
 * with having no card.
 */
export function statisticsCard(type: string, role: SessionRole): TileCard | null {
  if (role === 'customer') {
    return { rows: [{ tiles: [{ title: '下单量', kind: 'order_count', icon: 'orders-o' }, { title: '下单总额', kind: 'profit_count', icon: 'gold-coin-o' }] }] }
  }
  if (type === 'user') {
    return {
      rows: [
        {
          tiles: [
            { title: '成交订单数', kind: 'order_count', icon: 'orders-o' },
            { title: '成交客户数', kind: 'customer_count', icon: 'friends-o' },
            { title: '成交销售额', kind: 'sales_count', icon: 'balance-o' },
          ],
        },
        { tiles: [{ title: '收益总额', kind: 'profit_count', icon: 'gold-coin-o' }], whole: true },
      ],
    }
  }
  if (role === 'supplier') {
    return {
      rows: [
        {
          tiles: [
            { title: '成交额统计', kind: 'sales_count', icon: 'balance-o' },
            { title: '客户统计', kind: 'customer_count', icon: 'friends-o' },
            { title: '成交单量统计', kind: 'order_count', icon: 'orders-o' },
          ],
        },
      ],
    }
  }
  return null
}

/**
 * Told apart by its key: `open` carries a route, `run` names an action that whoever handles the
 * entry must carry out.
 */
export type MenuAction = { open: RouteUrl } | { run: 'weixin' | 'version' | 'logout' }

export interface MenuEntry {
  title: string
  icon: string
  action: MenuAction
}

export interface MenuFacts {
  type: string
  role: SessionRole
  /** The WeChat entry shows on Android only. */
  weixinVisible: boolean
  /**
   * Only whether it is empty matters here: that picks between the titles for binding and for
   * changing the bound WeChat.
   */
  openId: string
  inviteCode: string
  installedVersion: string
}

export function menuEntries(f: MenuFacts): MenuEntry[] {
  // The list order is the menu order, and an entry whose condition fails leaves `false` in its
  // place. For type and role `supplier` with WeChat hidden, five entries remain: orders, phone,
  // about, feedback and sign-out. The income entry asks whether the role contains `seller`, so a
  // longer role name holding that word matches too.
  const list: Array<MenuEntry | false> = [
    { title: '我的订单', icon: 'orders-o', action: { open: 'pages/order/order' } },
    f.role === 'customer' && { title: '我的地址', icon: 'location-o', action: { open: 'pages/address/address' } },
    f.role.includes('seller') && { title: '我的收益', icon: 'gold-coin-o', action: { open: 'pages/my/income' } },
    { title: '修改手机', icon: 'phone-o', action: { open: 'pages/my/changePhone' } },
    f.type === 'user' && { title: '邀请好友使用', icon: 'friends-o', action: { open: `pages/user/invite?code=${encodeURIComponent(f.inviteCode)}` } },
    f.weixinVisible && { title: f.openId ? '更改绑定微信' : '绑定微信', icon: 'wechat', action: { run: 'weixin' } },
    f.type === 'customer' && { title: '权限管理', icon: 'manager-o', action: { open: 'pages/jurisdiction/jurisdiction' } },
    { title: '关于应用：' + f.installedVersion, icon: 'info-o', action: { run: 'version' } },
    { title: '在线反馈', icon: 'comment-o', action: { open: 'pages/my/feedback' } },
    f.type === 'user' && { title: '提现记录', icon: 'records-o', action: { open: 'pages/note/note' } },
    f.type === 'user' && { title: '实名认证', icon: 'idcard', action: { open: 'pages/my/certification' } },
    f.type !== 'supplier' && { title: '账号注销', icon: 'delete-o', action: { open: 'pages/my/remove' } },
    { title: '退出登录', icon: 'revoke', action: { run: 'logout' } },
  ]
  // Drops exactly `false`, not other falsy values, so each condition above has to be a real
  // boolean.
  return list.filter((e): e is MenuEntry => e !== false)
}
