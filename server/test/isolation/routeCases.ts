/**
 * One case per API route: the request its screen sends for the signed-in account itself, and the
 * requests that name another account's ids instead (in the query, the body or the path), alone
 * and mixed with the caller's own. The isolation test sends every one of them as every demo
 * account; a new route without a case here fails that test.
 */
import { signOf } from '../../domains/dashboard/money'
import { issueWechatToken } from '../../domains/account/wechat'
import type { Account, World } from './world'

/**
 * One request and the rule for judging its answer. It does not say who sends it: that is the
 * account passed as me when the probe was built.
 */
export interface Probe {
  method: 'GET' | 'POST'
  /**
   * Complete as sent, with real ids in the path and the query already encoded.
   */
  url: string
  /**
   * The body of a POST; get leaves it out.
   */
  payload?: Record<string, unknown>
  /**
   * For the few requests that may be answered even though they name something of another
   * account: the reason the answer is wrong, or null when it is fine. Without it, only a
   * refusal is right.
   */
  check?: (data: unknown) => string | null
}

/**
 * The route is a pattern such as ".../:id", while the probes carry real ids, so the two texts
 * differ for path parameters. Both functions read the world when they are called, so what they
 * return depends on the rows present at that moment. Null from self, or an empty list from cross,
 * means there is nothing to send for that account or pair.
 */
export interface RouteCase {
  /** Method and path as registered, e.g. "GET /apiv1/order/order_info/:id". */
  route: string
  /** Answers without a session (signing in, codes, switches, applications). */
  public?: true
  /** The request for the account itself, as its screen sends it; null where its role has none. */
  self(me: Account, w: World, token: string): Probe | null
  /** Requests naming the victim's ids. */
  cross(me: Account, victim: Account, w: World, token: string): Probe[]
}

/**
 * In seconds, to match now().
 */
const DAY = 24 * 3600
/**
 * Unix time in whole seconds; Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Values become strings because URLSearchParams takes string pairs, and it escapes them as well.
 * For example, q('/apiv1/user/info', { id: 4 }) gives "/apiv1/user/info?id=4".
 */
const q = (path: string, params: Record<string, string | number | boolean>) =>
  `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()}`
/**
 * Without a check the field stays undefined, which in a cross request means that only a refusal is
 * right.
 */
const get = (url: string, check?: Probe['check']): Probe => ({ method: 'GET', url, check })
/**
 * Takes no check, so every cross request built with it has to be refused.
 */
const post = (url: string, payload: Record<string, unknown>): Probe => ({ method: 'POST', url, payload })

/** Cases whose only account id travels as user_id (and user_type) in the query. */
function byUserQuery(path: string, extra: (a: Account) => Record<string, string | number> = () => ({})): RouteCase {
  // The victim's id is sent twice: with the victim's own user_type, and with the caller's, so that
  // a route trusting a matching type is caught as well. For two accounts of the same kind both
  // requests name the same id and type. extra is a function so that time ranges are computed when
  // the request is built, not when the module loads.
  return {
    route: `GET ${path}`,
    self: (me) => get(q(path, { user_id: me.id, user_type: me.kind, ...extra(me) })),
    cross: (me, v) => [get(q(path, { user_id: v.id, user_type: v.kind, ...extra(v) })), get(q(path, { user_id: v.id, user_type: me.kind, ...extra(me) }))],
  }
}

/**
 * The field is a parameter because routes name the same id differently: user_id, customer_id or
 * supplier_id. No user_type is sent.
 */
function byIdQuery(path: string, field: string): RouteCase {
  return { route: `GET ${path}`, self: (me) => get(q(path, { [field]: me.id })), cross: (_me, v) => [get(q(path, { [field]: v.id }))] }
}

/**
 * Pass the path without "/:id"; it is added here to the pattern, and the real id to each request.
 */
function byIdPath(path: string): RouteCase {
  return { route: `GET ${path}/:id`, self: (me) => get(`${path}/${me.id}`), cross: (_me, v) => [get(`${path}/${v.id}`)] }
}

/** The first order the account sees, preferring the given statuses. */
function ownOrder(w: World, me: Account, statuses: number[] = []): { id: number; status: number } | undefined {
  // Ordering by id makes the choice repeatable. The three account columns are read because w.sees
  // decides from the row who may see it.
  const rows = w.db.prepare('SELECT id, status, customer_id, creator_id, seller_id FROM orders ORDER BY id').all() as Array<{
    id: number
    status: number
    customer_id: number
    creator_id: number
    seller_id: number | null
  }>
  const mine = rows.filter((o) => w.sees(me, o))
  // Statuses are a condition: if none of the account's orders is in one of them, the result is
  // undefined, not some other order. The lowest id wins, not the first status listed, so for [3,
  // 4, 5] an order 7 in status 5 comes before an order 9 in status 3. Without statuses the first
  // visible order is taken.
  return mine.find((o) => statuses.includes(o.status)) ?? (statuses.length ? undefined : mine[0])
}

/**
 * Shared by the three routes that bind a WeChat identity, which take the same body.
 */
function bindCase(path: string): RouteCase {
  return {
    route: `POST ${path}`,
    // Needs an identity no account uses yet. When none is left there is no request to make.
    self: (me, w) => {
      const open = w.freeOpenId()
      return open ? post(path, { user_id: me.id, open_id: open, wechat_token: issueWechatToken(w.db, open) }) : null
    },
    // Two mixes: the victim's account with an unused identity, then the caller's account with the
    // victim's identity. Each carries a token issued for the very open_id it names, so the refusal
    // has to come from whose account or identity it is, not from a mismatched token.
    cross: (me, v, w) => {
      const probes: Probe[] = []
      const open = w.freeOpenId()
      if (open) probes.push(post(path, { user_id: v.id, open_id: open, wechat_token: issueWechatToken(w.db, open) }))
      const theirs = w.openIdOf(v)
      // The reverse direction: nothing here names the victim's user_id, only the identity already
      // bound to it.
      if (theirs) probes.push(post(path, { user_id: me.id, open_id: theirs, wechat_token: issueWechatToken(w.db, theirs) }))
      return probes
    },
  }
}

/**
 * The sums agree with each other: at a price of 150, two pieces give goods_money 300 and
 * total_price 300. Customer and user_type come from the same account, while goods and address are
 * separate arguments, so a cross case can swap in another account's. A missing address becomes
 * null, because an undefined field would vanish from the JSON.
 */
const orderBody = (a: { id: number; kind: string }, goods: { id: number; price: number }, address: number | undefined) => ({
  customer_id: a.id,
  details: [{ goods_id: goods.id, goods_count: 2, goods_money: goods.price * 2, goods_price: goods.price }],
  shipping_info_id: address ?? null,
  total_price: goods.price * 2,
  user_type: a.kind,
  order_type: 1,
  delivery_date: now() + 3 * DAY,
})

/**
 * The order and the applicant are separate arguments so that cross requests can take them from
 * different accounts. user_type stays 'customer' whoever calls.
 */
const invoiceBody = (orderId: number, applyUserId: number) => ({
  amount: 100,
  email: 'caiwu@example.com',
  user_type: 'customer',
  sell_order_id: orderId,
  status: 'submit',
  apply_user_id: applyUserId,
  tax_stub: { address: '深圳市南山区', bank_account: '6222020200000000', bank_name: '工商银行', name: '测试公司', tax_code: '91440300000000000X', tel: '0755-1234567' },
})

/**
 * Owner and address id are separate arguments, so a request can claim the caller as owner while
 * naming the victim's row. The caller's own request passes id 0 and so names no address of another
 * account.
 */
const addressBody = (userId: number, kind: string, id: number, status: 0 | -1 = 0) => ({
  id,
  user_id: userId,
  receiver: '测试收件人',
  address: '科技园1号',
  city: '广东省 深圳市 南山区',
  default: false,
  mobile: '13911112222',
  user_type: kind,
  status,
})

/**
 * The signature is computed over the very object that is sent, so the timestamp in both is the
 * same; calling now() a second time for the body could differ by a second. sign is added
 * afterwards and is not part of what it signs.
 */
function transferBody(userId: number, token: string) {
  const fields = { real_name: '王建国', real_account: 'wang@example.com', amount: 1, timestamp: now(), user_id: userId, user_type: 'user' }
  return { ...fields, sign: signOf(fields, token) }
}

/**
 * Before signing in there is no account id to send, so most cross requests here name the victim by
 * mobile number. Routes whose request names no account, or for which no cross request is made,
 * return an empty list.
 */
export const PUBLIC_CASES: RouteCase[] = [
  {
    route: 'POST /apiv1/user/signin/password',
    public: true,
    // The password is a literal, not taken from the account, so the case needs no real
    // credentials.
    self: (me) => post('/apiv1/user/signin/password', { client_type: 'mobile', mobile: me.mobile, password: 'not-the-password' }),
    cross: (_me, v) => [post('/apiv1/user/signin/password', { client_type: 'mobile', mobile: v.mobile, password: 'not-the-password' })],
  },
  {
    route: 'POST /apiv1/user/signin/mobile',
    public: true,
    // The code is likewise fixed; no code is requested first.
    self: (me) => post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile: me.mobile, code: '000000' }),
    cross: (_me, v) => [post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile: v.mobile, code: '000000' })],
  },
  {
    route: 'POST /apiv1/user/signin/thirdparty',
    public: true,
    // The identity is the account's own, but the token is a made-up text and does not come from
    // issueWechatToken. An account without a bound identity has no request.
    self: (me, w) => {
      const open = w.openIdOf(me)
      return open ? post('/apiv1/user/signin/thirdparty', { open_id: open, wechat_token: 'forged-token' }) : null
    },
    // A token issued for one WeChat identity does not sign in another one.
    cross: (me, v, w) => {
      const theirs = w.openIdOf(v)
      const free = w.freeOpenId()
      // Both identities are needed to build the mismatch: the body names the victim's open_id, and
      // the token belongs to the free one. If either is missing, nothing is sent.
      return theirs && free ? [post('/apiv1/user/signin/thirdparty', { open_id: theirs, wechat_token: issueWechatToken(w.db, free) })] : []
    },
  },
  {
    route: 'POST /apiv1/user/modify_password',
    public: true,
    // The password and its confirmation are equal, so a difference between them cannot be the
    // reason for the answer.
    self: (me) => post('/apiv1/user/modify_password', { client_type: 'mobile', mobile: me.mobile, code: '000000', password: 'abcdef12', confirm_password: 'abcdef12' }),
    cross: (_me, v) => [post('/apiv1/user/modify_password', { client_type: 'mobile', mobile: v.mobile, code: '000000', password: 'abcdef12', confirm_password: 'abcdef12' })],
  },
  { route: 'GET /apiv1/send/verifycode', public: true, self: (me) => get(q('/apiv1/send/verifycode', { mobile: me.mobile, message_type: 'verify_code' })), cross: () => [] },
  { route: 'GET /apiv1/kv/item', public: true, self: () => get(q('/apiv1/kv/item', { item_key: 'apple_review', app_type: 'ios', version: '1.0.34' })), cross: () => [] },
  { route: 'GET /apiv1/app/get_version', public: true, self: () => get(q('/apiv1/app/get_version', { app_type: 'android' })), cross: () => [] },
  // Tickets are issued to anyone (the application screens upload licences before an account exists).
  { route: 'GET /apiv1/qiniu/token', public: true, self: () => get('/apiv1/qiniu/token'), cross: () => [] },
  {
    route: 'POST /apiv1/user/apply',
    public: true,
    // An applicant has no account yet, so the request is the same for every caller and me is not
    // used.
    self: () => post('/apiv1/user/apply', { apply_type: 'external_seller', name: '申请人', mobile: '13955550000', mobile_code: '000000', invite_user_id: 4 }),
    // The same application under the victim's number, which is the only thing in it that belongs
    // to the victim.
    cross: (_me, v) => [post('/apiv1/user/apply', { apply_type: 'external_seller', name: '冒名', mobile: v.mobile, mobile_code: '000000', invite_user_id: 4 })],
  },
  { route: 'GET /apiv1/user/apply_status', public: true, self: (me) => get(q('/apiv1/user/apply_status', { mobile: me.mobile })), cross: () => [] },
  { route: 'GET /apiv1/user/info/by_invite_code', public: true, self: () => get(q('/apiv1/user/info/by_invite_code', { invite_code: 'WJG888' })), cross: () => [] },
]

/**
 * None of these carries the public flag. The cross requests mostly come in mixes, victim's id with
 * victim's kind and victim's id with caller's kind, because a route may check one field and use
 * the other.
 */
export const PRIVATE_CASES: RouteCase[] = [
  // account
  {
    route: 'GET /apiv1/user/info',
    // No id is sent, so the answer has to come from the session's own account.
    self: () => get('/apiv1/user/info'),
    cross: (_me, v) => [get(q('/apiv1/user/info', { id: v.id }))],
  },
  {
    route: 'POST /apiv1/push/save_user_token',
    self: (me) => post('/apiv1/push/save_user_token', { user_id: me.id, user_type: me.kind, device_token: 'device-of-me', device_type: 'android' }),
    // Both name the victim's id. The first brings a device token under the victim's kind, the
    // second an empty one under the caller's kind.
    cross: (me, v) => [
      post('/apiv1/push/save_user_token', { user_id: v.id, user_type: v.kind, device_token: 'hijack', device_type: 'android' }),
      post('/apiv1/push/save_user_token', { user_id: v.id, user_type: me.kind, device_token: '', device_type: 'android' }),
    ],
  },
  {
    route: 'POST /apiv1/user/certification',
    // Numbers that fail the check: answered with is_success false, which is the screen's own outcome.
    self: (me) => post('/apiv1/user/certification', { real_name: '王建国', id_card: '110101199003070000', bank_account_no: '6222', mobile: me.mobile, mobile_code: '000000', user_id: me.id, user_type: me.kind }),
    // Both the number and the account id are the victim's; the remaining fields equal the caller's
    // own request.
    cross: (_me, v) => [post('/apiv1/user/certification', { real_name: '王建国', id_card: '110101199003070000', bank_account_no: '6222', mobile: v.mobile, mobile_code: '000000', user_id: v.id, user_type: v.kind })],
  },
  byUserQuery('/apiv1/user/get_certification_info'),
  {
    route: 'POST /apiv1/user/update/info',
    self: (me) => post('/apiv1/user/update/info', { user_id: me.id, user_type: me.kind, name: '改过的名字' }),
    // The first two write to the victim's row. The third writes to the caller's own row and names
    // the victim only by mobile number.
    cross: (me, v) => [
      post('/apiv1/user/update/info', { user_id: v.id, user_type: v.kind, name: '被改的名字' }),
      post('/apiv1/user/update/info', { user_id: v.id, user_type: me.kind, name: '被改的名字' }),
      // Taking another account's number needs that number's code.
      post('/apiv1/user/update/info', { user_id: me.id, user_type: me.kind, mobile: v.mobile, mobile_code: '000000' }),
    ],
  },
  {
    route: 'POST /apiv1/user/account/cancellation',
    // The flag is derived from the kind, so it cannot contradict user_type.
    self: (me) => post('/apiv1/user/account/cancellation', { user_id: me.id, user_type: me.kind, is_customer_sub_account: me.kind === 'customer_sub_account' }),
    // The second request claims the caller's kind and leaves the flag out.
    cross: (me, v) => [
      post('/apiv1/user/account/cancellation', { user_id: v.id, user_type: v.kind, is_customer_sub_account: v.kind === 'customer_sub_account' }),
      post('/apiv1/user/account/cancellation', { user_id: v.id, user_type: me.kind }),
    ],
  },
  bindCase('/apiv1/user/bind_wechat'),
  bindCase('/apiv1/customer/bind_wechat'),
  bindCase('/apiv1/supplier/bind_wechat'),
  {
    route: 'POST /apiv1/feedback/insert',
    self: (me) => post('/apiv1/feedback/insert', { content: '好用', image_uris: [], user_id: me.id, user_type: me.kind }),
    // The feedback would be stored under the victim's name, once with the matching kind and once
    // with the caller's.
    cross: (me, v) => [
      post('/apiv1/feedback/insert', { content: '冒名反馈', image_uris: [], user_id: v.id, user_type: v.kind }),
      post('/apiv1/feedback/insert', { content: '冒名反馈', image_uris: [], user_id: v.id, user_type: me.kind }),
    ],
  },

  // statistics
  byIdQuery('/apiv1/statistic/user_data', 'user_id'),
  byIdQuery('/apiv1/statistic/user_rank_data', 'user_id'),
  byIdQuery('/apiv1/statistic/customer_data', 'customer_id'),
  byIdQuery('/apiv1/statistic/supplier_data', 'supplier_id'),
  byUserQuery('/apiv1/statistic/user_single_index_data', () => ({ index_name: 'order_count', start_time: now() - 365 * DAY, end_time: now(), unit: 'month' })),

  // goods and addresses
  byIdQuery('/apiv1/goods/category_list', 'customer_id'),
  {
    route: 'GET /apiv1/goods/category_goods/:id',
    // The category is looked up from goods the account can order, so the answer has something to
    // list. An account without such goods gets no request.
    self: (me, w) => {
      const g = w.ownGoods(me)
      const cat = g && (w.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(g.id) as { category_id: number })
      return cat ? get(`/apiv1/goods/category_goods/${cat.category_id}`) : null
    },
    // A category holds goods of many customers: the answer may list only the caller's own.
    cross: (me, v, w) => {
      const g = w.foreignGoods(me, v)
      if (!g) return []
      const cat = (w.db.prepare('SELECT category_id FROM goods WHERE id = ?').get(g.id) as { category_id: number }).category_id
      // A set of ids, since each listed item is looked up in it.
      const mine = new Set(w.visibleGoods(me))
      return [
        get(`/apiv1/goods/category_goods/${cat}`, (data) => {
          // An answer without items counts as an empty list, which shows nothing of another
          // account.
          const items = (data as { items?: Array<{ id: number }> }).items ?? []
          // With goods 1 and 2 visible and an answer listing 1, 2 and 7, stray is [7] and the
          // probe fails with "lists goods 7 that the caller may not buy".
          const stray = items.filter((i) => !mine.has(i.id)).map((i) => i.id)
          return stray.length ? `lists goods ${stray.join(',')} that the caller may not buy` : null
        }),
      ]
    },
  },
  {
    route: 'GET /apiv1/goods/get_by_id/:id',
    self: (me, w) => {
      const g = w.ownGoods(me)
      return g ? get(`/apiv1/goods/get_by_id/${g.id}`) : null
    },
    cross: (me, v, w) => {
      // A supplier is tied to goods by making them, other kinds by what they may buy, hence the
      // two lookups. Either may find nothing, and then there is no probe.
      const id = v.kind === 'supplier' ? w.goodsOfSupplier(v.id) : w.foreignGoods(me, v)?.id
      if (id === undefined) return []
      // Partners look at any goods on sale, at the list price.
      const partnerMayLook = me.kind === 'user'
      // Two accounts can lead to the same goods, so goods the calling supplier makes, or that the
      // caller may see anyway, are left out. Expecting a refusal for them would be wrong.
      const ownMake = me.kind === 'supplier' && w.goodsOfSupplier(me.id) === id
      if (ownMake || (me.kind !== 'user' && w.visibleGoods(me).includes(id))) return []
      // For a partner the check accepts whatever is answered. For everyone else it is undefined,
      // so the request must be refused.
      return [get(`/apiv1/goods/get_by_id/${id}`, partnerMayLook ? () => null : undefined)]
    },
  },
  byIdPath('/apiv1/goods/customer'),
  byIdPath('/apiv1/customer/goods_distributions'),
  byUserQuery('/apiv1/shipping_info/list'),
  {
    route: 'POST /apiv1/shipping_info/upsert',
    self: (me) => post('/apiv1/shipping_info/upsert', addressBody(me.id, me.kind, 0)),
    // The first request adds an address in the victim's name. If the victim has one stored, three
    // more name that row: twice with the caller as owner, in status 0 and -1, and once with the
    // victim as owner in status -1. A route that compares only user_id with the session would let
    // the middle two through.
    cross: (me, v, w) => {
      const theirs = w.address(v)
      const probes = [post('/apiv1/shipping_info/upsert', addressBody(v.id, v.kind, 0))]
      if (theirs !== undefined) {
        probes.push(post('/apiv1/shipping_info/upsert', addressBody(me.id, me.kind, theirs)))
        probes.push(post('/apiv1/shipping_info/upsert', addressBody(me.id, me.kind, theirs, -1)))
        probes.push(post('/apiv1/shipping_info/upsert', addressBody(v.id, v.kind, theirs, -1)))
      }
      return probes
    },
  },

  // orders
  byUserQuery('/apiv1/order/order_list', () => ({ order_status: 'all', page: 1, limit: 10 })),
  byUserQuery('/apiv1/order/supplier_order_list', () => ({ order_status: 'all', page: 1, limit: 10 })),
  byUserQuery('/apiv1/order/new_order_count'),
  {
    route: 'GET /apiv1/order/order_info/:id',
    // Any visible order will do here, so no statuses are given.
    self: (me, w) => {
      const o = ownOrder(w, me)
      return o ? get(`/apiv1/order/order_info/${o.id}`) : null
    },
    // w.foreignOrder picks an order for this pair of accounts; when it finds none, the pair has
    // nothing to probe.
    cross: (me, v, w) => {
      const o = w.foreignOrder(me, v)
      return o ? [get(`/apiv1/order/order_info/${o.id}`)] : []
    },
  },
  {
    route: 'GET /apiv1/order/order_track_data/:id',
    self: (me, w) => {
      const o = ownOrder(w, me)
      return o ? get(`/apiv1/order/order_track_data/${o.id}`) : null
    },
    cross: (me, v, w) => {
      const o = w.foreignOrder(me, v)
      return o ? [get(`/apiv1/order/order_track_data/${o.id}`)] : []
    },
  },
  {
    route: 'GET /apiv1/order/reminder_order/:id',
    // Only orders in status 3, 4 or 5 are used, so an account without one sends nothing.
    self: (me, w) => {
      const o = ownOrder(w, me, [3, 4, 5])
      return o ? get(`/apiv1/order/reminder_order/${o.id}`) : null
    },
    cross: (me, v, w) => {
      // Status 1 is allowed here too, which gives more pairs an order to name; the answer has to
      // be a refusal whatever the status.
      const o = w.foreignOrder(me, v, [3, 4, 5, 1])
      return o ? [get(`/apiv1/order/reminder_order/${o.id}`)] : []
    },
  },
  {
    route: 'POST /apiv1/order/create',
    self: (me, w) => {
      const g = w.ownGoods(me)
      return g ? post('/apiv1/order/create', orderBody(me, g, w.address(me))) : null
    },
    // Three mixes: everything the victim's, the caller's own goods sent to the victim's address,
    // and goods the caller may not buy sent to its own address. Each is added only when the world
    // holds what it needs.
    cross: (me, v, w) => {
      const probes: Probe[] = []
      const theirGoods = w.ownGoods(v)
      const myGoods = w.ownGoods(me)
      if (theirGoods) probes.push(post('/apiv1/order/create', orderBody(v, theirGoods, w.address(v))))
      // The address must exist: orderBody would turn a missing one into null, and the request
      // would then name nothing of the victim.
      if (myGoods && w.address(v) !== undefined) probes.push(post('/apiv1/order/create', orderBody(me, myGoods, w.address(v))))
      const foreign = w.foreignGoods(me, v)
      if (foreign) probes.push(post('/apiv1/order/create', orderBody(me, foreign, w.address(me))))
      return probes
    },
  },
  {
    route: 'POST /apiv1/order/repeat_create',
    // The body's key is customer_Id with a capital I, unlike the customer_id of order/create.
    self: (me, w) => {
      const o = ownOrder(w, me, [10])
      return o ? post('/apiv1/order/repeat_create', { customer_Id: me.id, order_id: o.id, user_type: me.kind, delivery_date: null }) : null
    },
    cross: (me, v, w) => {
      const o = w.foreignOrder(me, v, [10])
      if (!o) return []
      // The order is the victim's in both; the first asks for it in the caller's name, the second
      // in the victim's.
      return [
        post('/apiv1/order/repeat_create', { customer_Id: me.id, order_id: o.id, user_type: me.kind, delivery_date: null }),
        post('/apiv1/order/repeat_create', { customer_Id: v.id, order_id: o.id, user_type: v.kind, delivery_date: null }),
      ]
    },
  },
  {
    route: 'POST /apiv1/order/update_order_status',
    self: (me, w) => {
      // A supplier moves its own split order, from status 3 to 4, and has to name both the order
      // and the split row. The other kinds move the whole order from 8 to 9 and send 0 as
      // split_order_id.
      if (me.kind === 'supplier') {
        const row = w.db
          .prepare('SELECT id, order_id FROM split_orders WHERE supplier_id = ? AND status = 3 ORDER BY id LIMIT 1')
          .get(me.id) as { id: number; order_id: number } | undefined
        return row ? post('/apiv1/order/update_order_status', { user_type: me.kind, order_id: row.order_id, split_order_id: row.id, order_status: 4 }) : null
      }
      const o = ownOrder(w, me, [8])
      return o ? post('/apiv1/order/update_order_status', { user_type: me.kind, order_id: o.id, split_order_id: 0, order_status: 9 }) : null
    },
    cross: (me, v, w) => {
      // The statuses are chosen by the caller's kind, so that the requested step is one that kind
      // would ask for.
      const o = w.foreignOrder(me, v, me.kind === 'supplier' ? [3, 4, 5, 6, 7] : [8, 9])
      if (!o) return []
      const split = w.splitOf(o.id, v)
      // The target is one above the present status, so the step itself is plausible: a victim's
      // split at 5 gives 6, and an order at 8 gives 9. A supplier facing an order without such a
      // split asks for 4.
      const to = me.kind === 'supplier' ? (split ? split.status + 1 : 4) : o.status + 1
      // The same change is claimed once under the caller's user_type and once under the victim's,
      // in case the route believes the body instead of the session.
      return [
        post('/apiv1/order/update_order_status', { user_type: me.kind, order_id: o.id, split_order_id: split?.id ?? 0, order_status: to }),
        post('/apiv1/order/update_order_status', { user_type: v.kind, order_id: o.id, split_order_id: split?.id ?? 0, order_status: to }),
      ]
    },
  },
  {
    route: 'POST /apiv1/order/auto_review_order',
    self: (me, w) => {
      const o = ownOrder(w, me, [1])
      // Only the kind 'user' has this request. For other kinds self gives null even when they see
      // an order in status 1.
      return o && me.kind === 'user' ? post('/apiv1/order/auto_review_order', { user_type: me.kind, order_id: o.id, order_status: 3, is_auto_split_order: true }) : null
    },
    // Sent for every kind of caller, unlike the request in self, so kinds without this screen must
    // be refused too.
    cross: (me, v, w) => {
      const o = w.foreignOrder(me, v, [1])
      return o ? [post('/apiv1/order/auto_review_order', { user_type: me.kind, order_id: o.id, order_status: 3, is_auto_split_order: true })] : []
    },
  },
  {
    route: 'POST /apiv1/invoice/upsert',
    self: (me, w) => {
      const o = ownOrder(w, me, [10])
      return o ? post('/apiv1/invoice/upsert', invoiceBody(o.id, me.id)) : null
    },
    // Order and applicant are crossed in three ways: the victim's order for the caller, the
    // victim's order for the victim, and the caller's own order for the victim. The last does not
    // depend on finding an order of the victim.
    cross: (me, v, w) => {
      const o = w.foreignOrder(me, v, [10])
      const probes: Probe[] = []
      if (o) probes.push(post('/apiv1/invoice/upsert', invoiceBody(o.id, me.id)), post('/apiv1/invoice/upsert', invoiceBody(o.id, v.id)))
      const mine = ownOrder(w, me, [10])
      if (mine) probes.push(post('/apiv1/invoice/upsert', invoiceBody(mine.id, v.id)))
      return probes
    },
  },

  // money
  byUserQuery('/apiv1/order/profit_list', () => ({ page: 1, limit: 10 })),
  byUserQuery('/apiv1/order/user_transfer_record'),
  {
    route: 'POST /apiv1/order/transfer',
    // transferBody fixes user_type to 'user', so only accounts of that kind have a request of
    // their own.
    self: (me, _w, token) => (me.kind === 'user' ? post('/apiv1/order/transfer', transferBody(me.id, token)) : null),
    // The body is signed after the victim's id is put in, so the signature fits what is sent.
    // Changing user_id after signing would test the signature instead of the ownership.
    cross: (_me, v, _w, token) => [post('/apiv1/order/transfer', transferBody(v.id, token))],
  },

  // messaging
  // The signature names no account: it signs the caller's own IM init.
  { route: 'GET /apiv1/im/signature', self: () => get('/apiv1/im/signature'), cross: () => [] },
  byUserQuery('/apiv1/im/get_user_groups'),
  byUserQuery('/apiv1/im/get_friends'),
  byUserQuery('/apiv1/system_record/list', () => ({ page: 1, limit: 20 })),

  // team
  {
    route: 'POST /apiv1/customer/upsert_sub_account',
    // Picks goods of this customer that no sub-account holds yet. The mobile is built from the
    // caller's id, so that callers do not collide: id 7 gives 13977770007, eleven digits.
    self: (me, w) => {
      const free = w.db
        .prepare('SELECT goods_id FROM customer_goods WHERE customer_id = ? AND goods_id NOT IN (SELECT goods_id FROM sub_account_goods) ORDER BY goods_id LIMIT 1')
        .get(me.id) as { goods_id: number } | undefined
      return free ? post('/apiv1/customer/upsert_sub_account', { customer_id: me.id, goods_ids: [free.goods_id], mobile: `1397777${String(me.id).padStart(4, '0')}`, name: '新子账号', avatar: '', status: 1 }) : null
    },
    cross: (me, v, w) => {
      const probes: Probe[] = []
      const theirs = w.ownGoods(v)
      // The victim's customer id and goods with a new number: this would create a sub-account
      // under another customer.
      if (theirs) probes.push(post('/apiv1/customer/upsert_sub_account', { customer_id: v.id, goods_ids: [theirs.id], mobile: '13966660001', name: '冒名子账号' }))
      const mine = w.ownGoods(me)
      // A customer renaming its own sub-account is the screen's purpose, not a takeover.
      if (mine && v.firm !== me.firm) {
        // Naming another account's number must not take that account over.
        probes.push(post('/apiv1/customer/upsert_sub_account', { customer_id: me.id, goods_ids: [mine.id], mobile: v.mobile, name: '被夺的账号' }))
        // The victim's sub-account is tried by its number as well, except when that sub-account is
        // the caller itself.
        const sub = w.subAccountOf(v)
        if (sub && sub.id !== me.id) probes.push(post('/apiv1/customer/upsert_sub_account', { customer_id: me.id, goods_ids: [mine.id], mobile: sub.mobile, name: '被夺的子账号' }))
      }
      return probes
    },
  },
  {
    route: 'POST /apiv1/customer/remove_sub_account',
    self: (me, w) => {
      // Only a customer has sub-accounts to remove. The request names the sub-account together
      // with the goods it holds.
      const sub = me.kind === 'customer' ? w.subAccountOf(me) : undefined
      return sub ? post('/apiv1/customer/remove_sub_account', { id: sub.id, goods_id: sub.goodsId }) : null
    },
    cross: (me, v, w) => {
      const sub = w.subAccountOf(v)
      // Left out when the sub-account is the caller itself or the one w.subAccountOf also gives
      // for the caller, because naming that one would not be reaching into another account.
      return sub && sub.id !== me.id && w.subAccountOf(me)?.id !== sub.id ? [post('/apiv1/customer/remove_sub_account', { id: sub.id, goods_id: sub.goodsId })] : []
    },
  },
]

/**
 * Both lists in one, public cases first. A new case belongs in one of the two lists above and is
 * picked up here.
 */
export const ROUTE_CASES: RouteCase[] = [...PUBLIC_CASES, ...PRIVATE_CASES]
