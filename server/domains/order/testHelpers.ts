/** Shared steps of the order domain's tests: signing in, placing an order, asking as someone. */
import type { FastifyInstance } from 'fastify'
import { envelope, signInAs, type Reply } from '../../lib/testing'
import { DEMO, type DemoAccountKey } from '../account/demoAccounts'
import type { Db } from '../../db/index'

export type As = (method: 'GET' | 'POST', url: string, payload?: unknown, headers?: Record<string, string>) => Promise<Reply>

export async function asUser(app: FastifyInstance, who: DemoAccountKey): Promise<As> {
  const token = await signInAs(app, who)
  return async (method, url, payload, headers = {}) =>
    envelope(await app.inject({ method, url, headers: { 'x-token': token, ...headers }, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) }))
}

export interface Priced {
  id: number
  sale_price: number
  supplier_id: number
}

/** Goods the account may buy, at its price, with their supplier. */
export function offers(db: Db, customerId: number): Priced[] {
  return db
    .prepare('SELECT g.id, COALESCE(cg.sale_price, g.price) AS sale_price, g.supplier_id FROM goods g JOIN customer_goods cg ON cg.goods_id = g.id WHERE cg.customer_id = ? ORDER BY g.id')
    .all(customerId) as Priced[]
}

export function defaultAddressId(db: Db, userId: number): number {
  return (db.prepare('SELECT id FROM shipping_infos WHERE user_id = ? AND is_default = 1').get(userId) as { id: number }).id
}

/** A create body for the goods with the given quantities, priced as the catalogue prices them. */
export function createBody(db: Db, customerId: number, picks: Array<[Priced, number]>, extra: Record<string, unknown> = {}) {
  const details = picks.map(([g, n]) => ({ goods_id: g.id, goods_count: n, goods_money: n * g.sale_price, goods_price: g.sale_price, memo: '' }))
  return {
    customer_id: customerId,
    details,
    shipping_info_id: defaultAddressId(db, customerId),
    total_price: details.reduce((s, d) => s + d.goods_money, 0),
    user_type: 'customer',
    delivery_declare: '轻放',
    order_type: 1,
    delivery_date: null,
    ...extra,
  }
}

/** Places an order of one goods of each demo supplier as the first customer; answers its id. */
export async function placeTwoSupplierOrderAs(db: Db, customer: As): Promise<number> {
  const mine = offers(db, DEMO.customer.id)
  const a = mine.find((g) => g.supplier_id === DEMO.supplier.id)
  const b = mine.find((g) => g.supplier_id === DEMO.supplier2.id)
  if (!a || !b) throw new Error('demo catalogue lacks goods of both suppliers')
  const r = await customer('POST', '/apiv1/order/create', createBody(db, DEMO.customer.id, [[a, 3], [b, 2]]))
  if (r.code !== 20000) throw new Error(`order refused: ${r.message}`)
  return (r.data as { id: number }).id
}
