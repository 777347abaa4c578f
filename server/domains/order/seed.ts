/**
 * Demo orders: for every ordering account (both demo customers, the sub-account and the two extra
 * customers) eleven orders in each status a list shows and three in each of the others, so that
 * every list of every role fills two pages. Each has its split orders, lines and track, and every
 * completed one its partner's profit share. Addresses for each account come first.
 */
import type { ServerContext } from '../../context'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import { OrderStatus } from '../../../wire/order'
import { shareOf } from '../../../wire/profit'
import { formatSeconds } from '../../lib/time'
import { DEMO } from '../account/demoAccounts'
import { findUser, roleOf } from '../account/users'
import { extraCustomers } from './demoCustomers'
import { PROFIT_PERCENT } from './flow'

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Field order is a rule here: the tuple is spread straight into both the shipping_infos and the
 * orders inserts, so it must match their receiver, mobile, city, address columns.
 */
type Address = [receiver: string, mobile: string, city: string, address: string]

/**
 * Keyed by account id. An account with no entry gets a single address built from its user record
 * in seedAddresses.
 */
const ADDRESSES: Record<number, Address[]> = {
  [DEMO.customer.id]: [
    ['刘德华', '13800000001', '广东省 深圳市 南山区', '科技园南区高新南七道18号'],
    ['张学友', '13912345678', '广东省 深圳市 宝安区', '福永街道凤凰第一工业区A栋3楼'],
    ['黎明', '13722223333', '广东省 东莞市 长安镇', '乌沙社区兴发南路88号仓库'],
    ['郭富城', '13655556666', '广东省 广州市 白云区', '太和镇大源北路168号'],
  ],
  [DEMO.subAccount.id]: [
    ['李敏', '13800000002', '广东省 深圳市 南山区', '科技园南区高新南七道18号采购部'],
    ['王芳', '13533334444', '广东省 深圳市 龙岗区', '坂田街道五和大道南2号'],
  ],
  [DEMO.customer2.id]: [
    ['吴芳', '13800000007', '福建省 福州市 仓山区', '金山大道618号'],
    ['陈建', '13866667777', '福建省 南平市 武夷山市', '星村镇茶园路1号'],
  ],
}
/** The first address of each account is its default, except the first customer's second one. */
const DEFAULT_AT: Record<number, number> = { [DEMO.customer.id]: 1 }

const REMARKS = ['', '请轻拿轻放', '周末不收货', '送货前请电话联系', '外箱需印防潮标识', '', '与上次颜色保持一致']

/**
 * Eleven orders are made for each status here and three for each in OTHER_STATUSES, so an account
 * gets 9 × 11 + 4 × 3 = 111 orders.
 */
const LIST_STATUSES = [1, 3, 4, 5, 6, 7, 8, 9, 10]
const OTHER_STATUSES = [2, -1, -2, -3]

/** A small fixed-seed generator: the demo looks the same on every fresh start. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    // `| 0` and Math.imul keep the state in 32-bit integers, so the sequence is the same on every
    // machine.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1, and Math.floor(rand() * n) is always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Offer {
  id: number
  supplier_id: number
  supplier_price: number
  memo: string
  sale_price: number
}

/**
 * For a sub-account the goods must be both priced for the parent and granted to the sub-account,
 * and the parent's price applies. A null sale_price falls back to the goods' own price. ORDER BY
 * matters because seedOrders picks by random index, and an unstable order would change the demo.
 */
function offersFor(db: Db, accountId: number, parentId: number | null): Offer[] {
  if (parentId !== null) {
    return db
      .prepare(
        `SELECT g.id, g.supplier_id, g.supplier_price, g.memo, COALESCE(cg.sale_price, g.price) AS sale_price FROM goods g
         JOIN customer_goods cg ON cg.goods_id = g.id AND cg.customer_id = ? JOIN sub_account_goods sg ON sg.goods_id = g.id AND sg.sub_account_id = ? ORDER BY g.id`,
      )
      .all(parentId, accountId) as Offer[]
  }
  return db
    .prepare('SELECT g.id, g.supplier_id, g.supplier_price, g.memo, COALESCE(cg.sale_price, g.price) AS sale_price FROM goods g JOIN customer_goods cg ON cg.goods_id = g.id AND cg.customer_id = ? ORDER BY g.id')
    .all(accountId) as Offer[]
}

/** The steps an order went through to reach `status`, as [order status, track text]. */
function stepsTo(status: number): number[] {
  // These two statuses branch off directly after submission; 2 is left out of the longer paths
  // below. Status 5, for example, gives [1, 3, 4, 5].
  if (status === OrderStatus.invalid || status === OrderStatus.approvedHeld) return [1, status]
  if (status === OrderStatus.refused) return [1, 3, -2]
  if (status === OrderStatus.signRefused) return [1, 3, 4, 5, 6, 7, 8, -3]
  return [1, 3, 4, 5, 6, 7, 8, 9, 10].filter((s) => s <= status)
}

/**
 * Status 1 has no text because seedOrders writes the submission rows itself. The supplier's name
 * is filled in only for the steps in SPLIT_STEPS; the others receive an empty string and ignore
 * it.
 */
const STEP_TEXT: Record<number, (supplier: string) => string> = {
  2: () => '合伙人审核通过，等待平台分单',
  3: () => '合伙人审核通过，订单已派发给供应商',
  [-1]: () => '合伙人审核未通过，订单已作废',
  4: (s) => `${s}已接单`,
  [-2]: (s) => `${s}拒绝接单`,
  5: (s) => `${s}开始生产`,
  6: (s) => `${s}生产完成`,
  7: (s) => `${s}已发货`,
  8: (s) => `${s}已安排派送`,
  [-3]: () => '客户拒绝签收',
  9: () => '客户已签收',
  10: () => '订单已完成',
}
/**
 * Steps recorded once per split order, under its supplier's name. The remaining steps get one row
 * for the whole order, with a null split_order_id.
 */
const SPLIT_STEPS = new Set([4, -2, 5, 6, 7, 8])

/**
 * Returns each account's default address with its row id, which seedOrders copies into the orders.
 * An account missing from the map gets no orders.
 */
function seedAddresses(db: Db, accounts: number[], now: number): Map<number, { id: number; a: Address }> {
  const insert = db.prepare('INSERT INTO shipping_infos (user_id, receiver, mobile, city, address, is_default, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)')
  const defaults = new Map<number, { id: number; a: Address }>()
  for (const account of accounts) {
    const u = findUser(db, account)
    // `||` also passes over an empty contact or name, while `??` replaces the mobile only when it
    // is null or undefined.
    const list = ADDRESSES[account] ?? [[u?.contact || u?.name || '收货人', u?.mobile ?? '13800000000', '浙江省 杭州市 余杭区', '仓前街道文一西路998号']]
    list.forEach((a, i) => {
      const isDefault = i === (DEFAULT_AT[account] ?? 0)
      const id = Number(insert.run(account, ...a, isDefault ? 1 : 0, now, now).lastInsertRowid)
      if (isDefault) defaults.set(account, { id, a })
    })
  }
  return defaults
}

/**
 * Accounts, goods and customer prices must exist beforehand, since an account without goods to buy
 * is skipped. One generator serves all accounts in turn, so an added or removed rand() call
 * changes every later order.
 */
export function seedOrders(ctx: ServerContext): void {
  const { db } = ctx
  const now = nowSeconds()
  const extras = extraCustomers(db)
  const creators = [DEMO.customer.id, DEMO.subAccount.id, DEMO.customer2.id, ...extras.map((e) => e.id)]
  const defaults = seedAddresses(db, creators, now)
  const rand = random(20240601)

  // total_price starts at 0 because the lines need the order's id first; it is set once they are
  // summed. That later update touches no column the count triggers watch, so the list counts stay
  // right.
  const order = db.prepare(
    `INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, delivery_date, delivery_declare,
       shipping_info_id, receiver, mobile, city, address, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const split = db.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)')
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, split_order_id, goods_id, goods_count, goods_price, goods_money, supplier_goods_price, memo, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const track = db.prepare('INSERT INTO order_tracks (order_id, split_order_id, content, track_time) VALUES (?, ?, ?, ?)')
  const profit = db.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const names = new Map<number, string>()
  const nameOf = (id: number) => names.get(id) ?? (names.set(id, findUser(db, id)?.name ?? ''), names.get(id) ?? '')

  // Runs on across all accounts, which keeps order_no unique even for orders created on the same
  // day.
  let serial = 0
  for (const creator of creators) {
    const account = findUser(db, creator)
    if (!account) continue
    // A sub-account's order belongs to its parent firm as customer and takes that firm's partner,
    // while creator_id keeps the sub-account.
    const customerId = account.parentId ?? account.id
    const sellerId = findUser(db, customerId)?.sellerId ?? null
    const partner = sellerId === null ? undefined : findUser(db, sellerId)
    const offers = offersFor(db, creator, account.kind === 'customer_sub_account' ? account.parentId : null)
    const address = defaults.get(creator)
    if (offers.length === 0 || !address) continue
    const plan = [...LIST_STATUSES.flatMap((s) => Array<number>(11).fill(s)), ...OTHER_STATUSES.flatMap((s) => Array<number>(3).fill(s))]

    plan.forEach((status, k) => {
      serial++
      const steps = stepsTo(status)
      const finished = status === 10 || status < 0
      // Finished orders spread over the past year; open ones over the past month.
      const created = now - (finished ? 5 * DAY + Math.floor(rand() * 330 * DAY) : Math.floor(rand() * 28 * DAY) + 2 * HOUR) - steps.length * 6 * HOUR
      const orderType = k % 5 === 4 ? 2 : 1
      // Delivery falls on local midnight of the seventh day after creation; every third order has
      // no date.
      const day = new Date((created + 7 * DAY) * 1000)
      day.setHours(0, 0, 0, 0)
      const delivery = k % 3 === 2 ? null : Math.floor(day.getTime() / 1000)
      // Steps lie six hours apart. As `created` was moved back by steps.length × 6 hours, the last
      // step is at least eight hours in the past, even for the newest open order.
      const last = created + (steps.length - 1) * 6 * HOUR
      // Adding 100000 and dropping the first digit pads the serial to five digits: 7 becomes
      // 100007, then 00007.
      const no = `TV${formatSeconds(created).slice(0, 10).replace(/-/g, '')}${String(100000 + serial).slice(1)}S`
      const id = Number(
        order.run(no, customerId, creator, sellerId, status, orderType, delivery, REMARKS[k % REMARKS.length], address.id, ...address.a, created, last).lastInsertRowid,
      )

      // One to three goods; the first of the paper supplier when the account buys any.
      const paper = offers.filter((o) => o.supplier_id === DEMO.supplier.id)
      // Keyed by goods id, so drawing the same goods twice still gives one line; an order may
      // therefore end up with fewer lines than draws.
      const picks = new Map<number, Offer>()
      const first = (paper.length > 0 ? paper : offers)[Math.floor(rand() * (paper.length > 0 ? paper.length : offers.length))]
      picks.set(first.id, first)
      for (let extra = Math.floor(rand() * 3); extra > 0; extra--) {
        const o = offers[Math.floor(rand() * offers.length)]
        picks.set(o.id, o)
      }
      // Supplier id to split order id, for this order only. Goods of the same supplier share one
      // split order, as UNIQUE (order_id, supplier_id) demands.
      const splits = new Map<number, number>()
      let total = 0
      ;[...picks.values()].forEach((o, position) => {
        let splitId = splits.get(o.supplier_id)
        if (splitId === undefined) {
          splitId = Number(split.run(id, o.supplier_id, status, created, last).lastInsertRowid)
          splits.set(o.supplier_id, splitId)
        }
        // Multiples of 50 from 50 to 1000: a draw of 0.37 gives (1 + 7) × 50 = 400.
        const count = (1 + Math.floor(rand() * 20)) * 50
        line.run(id, splitId, o.id, count, o.sale_price, count * o.sale_price, o.supplier_price, o.memo, position)
        // The split order adds up the supplier's price and `total` the customer's: 400 pieces
        // bought at 90 cents and sold at 120 add 36000 here and 48000 to the order.
        db.prepare('UPDATE split_orders SET supplier_goods_money = supplier_goods_money + ? WHERE id = ?').run(count * o.supplier_price, splitId)
        total += count * o.sale_price
      })
      db.prepare('UPDATE orders SET total_price = ? WHERE id = ?').run(total, id)

      track.run(id, null, '订单已提交', created)
      if (sellerId !== null) track.run(id, null, '等待合伙人审核', created)
      // The first step is dropped as already written, hence i + 1: for [1, 3, 4, 5] the rows fall
      // 6, 12 and 18 hours after creation, the final one matching `last`.
      steps.slice(1).forEach((s, i) => {
        const at = created + (i + 1) * 6 * HOUR
        const text = STEP_TEXT[s]
        if (!text) return
        if (SPLIT_STEPS.has(s)) for (const [supplier, splitId] of splits) track.run(id, splitId, text(nameOf(supplier)), at)
        else track.run(id, null, text(''), at)
      })

      if (status === OrderStatus.completed && partner && sellerId !== null) {
        // The percent is stored beside the profit, so the record keeps the rate it was worked out
        // with.
        const percent = roleOf(partner) === 'external_seller' ? PROFIT_PERCENT.external_seller : PROFIT_PERCENT.seller
        profit.run(id, sellerId, customerId, total, percent, shareOf(total, percent), last)
      }
    })
  }

  // Two completed orders of the first customer already have their invoice requested.
  const done = db.prepare('SELECT id, total_price FROM orders WHERE creator_id = ? AND status = 10 ORDER BY id LIMIT 2').all(DEMO.customer.id) as Array<{ id: number; total_price: number }>
  // Selected by creator, so orders the sub-account placed for the same firm are left out. The
  // invoice amount is the order's full total.
  for (const o of done) {
    db.prepare(
      `INSERT INTO invoices (order_id, apply_user_id, user_type, amount, email, name, tax_code, address, tel, bank_name, bank_account, status, created_at, updated_at)
       VALUES (?, ?, 'customer', ?, 'finance@huacai.example.com', '华彩食品有限公司', '91440300MA5F8XXXX1', '深圳市南山区科技园南区高新南七道18号', '0755-26881234', '招商银行深圳科技园支行', '755912345610801', 'submit', ?, ?)`,
    ).run(o.id, DEMO.customer.id, o.total_price, now, now)
  }
}
