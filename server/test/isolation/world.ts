/**
 * The demo world as the isolation test sees it: the accounts, who may see which order (worked out
 * here from the tables, not through the stand-in's own access code), and the things of one account
 * that another should never reach.
 */
import type { Db } from '../../db/index'
import { DEMO, type DemoAccountKey } from '../../domains/account/demoAccounts'

export interface Account {
  key: DemoAccountKey
  id: number
  kind: 'customer' | 'customer_sub_account' | 'supplier' | 'user'
  mobile: string
  im: string
  /** The firm whose catalogue the account buys from: itself, or a sub-account's parent. */
  firm: number
}

export const ACCOUNTS: Account[] = (Object.keys(DEMO) as DemoAccountKey[]).map((key) => {
  const a = DEMO[key]
  return { key, id: a.id, kind: a.kind, mobile: a.mobile, im: a.im, firm: 'parentId' in a ? a.parentId : a.id }
})

interface OrderView {
  id: number
  status: number
  customer_id: number
  creator_id: number
  seller_id: number | null
}

/** Split statuses a supplier does not see: under review, held, rejected in review. */
const HIDDEN_SPLIT = new Set([1, 2, -1])

export class World {
  constructor(readonly db: Db) {}

  /** Whether the account may see the order, by the rule of who an order is for. */
  sees(a: Account, o: OrderView): boolean {
    switch (a.kind) {
      case 'customer':
        return o.customer_id === a.id
      case 'customer_sub_account':
        return o.creator_id === a.id
      case 'user':
        return o.seller_id === a.id
      case 'supplier':
        return (this.db.prepare('SELECT status FROM split_orders WHERE order_id = ? AND supplier_id = ?').all(o.id, a.id) as Array<{ status: number }>).some(
          (s) => !HIDDEN_SPLIT.has(s.status),
        )
    }
  }

  /** An order the victim sees and `me` does not, preferring the given statuses; undefined when there is none. */
  foreignOrder(me: Account, victim: Account, statuses: number[] = []): OrderView | undefined {
    const all = this.db.prepare('SELECT id, status, customer_id, creator_id, seller_id FROM orders ORDER BY id').all() as OrderView[]
    const theirs = all.filter((o) => this.sees(victim, o) && !this.sees(me, o))
    return theirs.find((o) => statuses.includes(o.status)) ?? theirs[0]
  }

  /** A split order of the order, preferring one of the victim's when the victim is a supplier. */
  splitOf(orderId: number, victim: Account): { id: number; status: number } | undefined {
    const splits = this.db.prepare('SELECT id, status, supplier_id FROM split_orders WHERE order_id = ? ORDER BY id').all(orderId) as Array<{ id: number; status: number; supplier_id: number }>
    return splits.find((s) => s.supplier_id === victim.id) ?? splits[0]
  }

  /** A live address the victim keeps. */
  address(victim: Account): number | undefined {
    return (this.db.prepare('SELECT id FROM shipping_infos WHERE user_id = ? AND status = 0 ORDER BY id LIMIT 1').get(victim.id) as { id: number } | undefined)?.id
  }

  /** Goods (with the victim's price) that the victim's firm buys and `me`'s firm does not. */
  foreignGoods(me: Account, victim: Account): { id: number; price: number } | undefined {
    return this.db
      .prepare(
        `SELECT g.id, COALESCE(cg.sale_price, g.price) AS price FROM customer_goods cg JOIN goods g ON g.id = cg.goods_id
         WHERE cg.customer_id = ? AND g.id NOT IN (SELECT goods_id FROM customer_goods WHERE customer_id = ?) ORDER BY g.id LIMIT 1`,
      )
      .get(victim.firm, me.firm) as { id: number; price: number } | undefined
  }

  /** Goods of the account's own catalogue with its price (for probes that are otherwise well-formed). */
  ownGoods(a: Account): { id: number; price: number } | undefined {
    const sub = a.kind === 'customer_sub_account'
    return this.db
      .prepare(
        `SELECT g.id, COALESCE(cg.sale_price, g.price) AS price FROM customer_goods cg JOIN goods g ON g.id = cg.goods_id
         ${sub ? 'JOIN sub_account_goods sg ON sg.goods_id = g.id AND sg.sub_account_id = @sub' : ''}
         WHERE cg.customer_id = @firm AND g.status = 0 ORDER BY g.id LIMIT 1`,
      )
      .get(sub ? { firm: a.firm, sub: a.id } : { firm: a.firm }) as { id: number; price: number } | undefined
  }

  /** Ids of the goods the account may buy (none for accounts that do not order). */
  visibleGoods(a: Account): number[] {
    if (a.kind !== 'customer' && a.kind !== 'customer_sub_account') return []
    const sub = a.kind === 'customer_sub_account'
    return (
      this.db
        .prepare(
          `SELECT g.id FROM customer_goods cg JOIN goods g ON g.id = cg.goods_id
           ${sub ? 'JOIN sub_account_goods sg ON sg.goods_id = g.id AND sg.sub_account_id = @sub' : ''}
           WHERE cg.customer_id = @firm AND g.status = 0`,
        )
        .all(sub ? { firm: a.firm, sub: a.id } : { firm: a.firm }) as Array<{ id: number }>
    ).map((r) => r.id)
  }

  /** A goods item any supplier other than `me` makes and `me`'s firm does not buy. */
  goodsOfSupplier(supplierId: number): number | undefined {
    return (this.db.prepare('SELECT id FROM goods WHERE supplier_id = ? ORDER BY id LIMIT 1').get(supplierId) as { id: number } | undefined)?.id
  }

  /** A sub-account of the victim's firm with one of its assigned goods. */
  subAccountOf(victim: Account): { id: number; mobile: string; goodsId: number } | undefined {
    return this.db
      .prepare(
        `SELECT u.id, u.mobile, sg.goods_id AS goodsId FROM users u JOIN sub_account_goods sg ON sg.sub_account_id = u.id
         WHERE u.kind = 'customer_sub_account' AND (u.parent_id = ? OR u.id = ?) ORDER BY u.id LIMIT 1`,
      )
      .get(victim.firm, victim.id) as { id: number; mobile: string; goodsId: number } | undefined
  }

  openIdOf(a: Account): string {
    return (this.db.prepare('SELECT open_id FROM users WHERE id = ?').get(a.id) as { open_id: string }).open_id
  }

  /** A WeChat identity no account is bound to. */
  freeOpenId(): string | undefined {
    return (this.db.prepare("SELECT open_id FROM wechat_identities WHERE open_id NOT IN (SELECT open_id FROM users WHERE open_id <> '') ORDER BY rowid LIMIT 1").get() as
      | { open_id: string }
      | undefined)?.open_id
  }

  /**
   * The accounts `me` deals with in the course of business (its firm, partner, customers and the
   * suppliers and partners of its orders): they may hear of what `me` does, through notifications.
   */
  related(me: Account): Set<number> {
    const ids = new Set<number>([me.id, me.firm])
    const add = (rows: unknown[]) => {
      for (const r of rows as Array<{ id: number | null }>) if (r.id !== null) ids.add(r.id)
    }
    add(this.db.prepare('SELECT id FROM users WHERE parent_id = ?').all(me.firm))
    add(this.db.prepare('SELECT seller_id AS id FROM users WHERE id = ?').all(me.firm))
    add(this.db.prepare("SELECT id FROM users WHERE seller_id = ? OR parent_id IN (SELECT id FROM users WHERE seller_id = ?)").all(me.id, me.id))
    const orders = (this.db.prepare('SELECT id, status, customer_id, creator_id, seller_id FROM orders').all() as OrderView[]).filter((o) => this.sees(me, o))
    for (const o of orders) {
      ids.add(o.customer_id)
      ids.add(o.creator_id)
      if (o.seller_id !== null) ids.add(o.seller_id)
      add(this.db.prepare('SELECT supplier_id AS id FROM split_orders WHERE order_id = ?').all(o.id))
    }
    return ids
  }

  /**
   * Texts that only the victim's own data holds: its mobile and IM name, the numbers of orders
   * `me` may not see, and the receivers' numbers of its addresses. A reply to `me` holding one
   * of them has read across accounts.
   */
  markersOf(me: Account, victim: Account): string[] {
    const markers = [victim.mobile, victim.im]
    const orders = this.db.prepare('SELECT id, order_no, status, customer_id, creator_id, seller_id FROM orders').all() as Array<OrderView & { order_no: string }>
    for (const o of orders) if (this.sees(victim, o) && !this.sees(me, o)) markers.push(o.order_no)
    for (const a of this.db.prepare('SELECT mobile FROM shipping_infos WHERE user_id = ?').all(victim.id) as Array<{ mobile: string }>) markers.push(a.mobile)
    for (const t of this.db.prepare('SELECT out_biz_no FROM transfers WHERE user_id = ?').all(victim.id) as Array<{ out_biz_no: string }>) markers.push(t.out_biz_no)
    return markers
  }
}
