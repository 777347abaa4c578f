/** The routing table: every screen of the app with its title and flags. */

export interface RouteDef {
  path: string
  title: string
  /** Back there leaves the app instead of returning. */
  root?: boolean
  tab?: boolean
  /** Draws its own header: no system navigation bar. */
  ownHeader?: boolean
  noPullDown?: boolean
}

const table = [
  { path: 'pages/user/login', title: '登录', root: true },
  { path: 'pages/user/role', title: '账号申请' },
  { path: 'pages/home/home', title: '', ownHeader: true },
  { path: 'pages/index/index', title: '', root: true, tab: true, ownHeader: true },
  { path: 'pages/message/message', title: '消息', root: true, tab: true },
  { path: 'pages/message/chat', title: '' },
  { path: 'pages/message/chatGroup', title: '' },
  { path: 'pages/my/my', title: '个人中心', root: true, tab: true },
  { path: 'pages/my/rank', title: '事业合伙人排名' },
  { path: 'pages/order/order', title: '我的订单' },
  { path: 'pages/order/checkout', title: '我要下单' },
  { path: 'pages/invoice/invoice', title: '我要开票' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/my/income', title: '我的收益' },
  { path: 'pages/user/seller_apply', title: '事业合伙人账号申请' },
  { path: 'pages/user/invite', title: '邀请好友' },
  { path: 'pages/user/supplier_apply', title: '供应商账号申请' },
  { path: 'pages/user/customer_apply', title: '包装用户账号申请' },
  { path: 'pages/order/goods', title: '我要下单' },
  { path: 'pages/address/address', title: '地址管理' },
  { path: 'pages/address/edit/edit', title: '编辑收件人地址' },
  { path: 'pages/update/update', title: '更新提示' },
  { path: 'pages/order/recheckout', title: '再来一单' },
  { path: 'pages/my/changeInfo', title: '修改信息' },
  { path: 'pages/my/changePhone', title: '修改手机' },
  { path: 'pages/my/column/column', title: '成交销售额度' },
  { path: 'pages/my/feedback', title: '在线反馈' },
  { path: 'pages/jurisdiction/jurisdiction', title: '权限管理' },
  { path: 'pages/money/money', title: '可提现金额' },
  { path: 'pages/note/note', title: '提现记录' },
  { path: 'pages/password/password', title: '手机号密码登录' },
  { path: 'pages/reset/reset', title: '重置密码' },
  { path: 'pages/my/Policy', title: '隐私条款' },
  { path: 'pages/my/certification', title: '实名认证' },
  { path: 'pages/my/protocol', title: '实名认证协议', noPullDown: true },
  { path: 'pages/my/remove', title: '账号注销', noPullDown: true },
  { path: 'pages/user/check', title: '审核中', noPullDown: true },
  { path: 'pages/order/product', title: '商品详情', noPullDown: true },
] as const satisfies readonly RouteDef[]

/** The route of a screen the app has: a path not in the table does not compile. */
export type RoutePath = (typeof table)[number]['path']
/** What the screen stack opens: a route, alone or with its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

export const routes: readonly RouteDef[] = table

export const ENTRY_ROUTE: RoutePath = 'pages/user/login'
export const HOME_TAB: RoutePath = 'pages/index/index'
/** The messages tab, whose tab carries the unread count. */
export const MESSAGE_CENTRE_ROUTE: RoutePath = 'pages/message/message'

const byPath = new Map(routes.map((r) => [r.path, r]))

export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/** Whether an address read from outside (a kept note, a push) opens a screen of this table. */
export function isRouteUrl(url: string): url is RouteUrl {
  return byPath.has(url.split('?', 1)[0])
}

export interface TabDef {
  text: string
  path: RoutePath
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: 'static/l-home.png', selectedIcon: 'static/l-home-active.png' },
  { text: '消息', path: 'pages/message/message', icon: 'static/l-chats.png', selectedIcon: 'static/l-chats-actvie.png' },
  { text: '我的', path: 'pages/my/my', icon: 'static/l-mine.png', selectedIcon: 'static/l-mine-active.png' },
]
