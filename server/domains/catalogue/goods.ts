/**
 * Reading goods as an account may see them. A customer sees the goods listed for it, at its own
 * price; a sub-account sees only the goods assigned to it out of its parent's. The order domain
 * prices orders through here, so what a customer is charged is what its catalogue shows.
 */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import type { GoodsRecord } from '../../../wire/goods'

export interface GoodsRow {
  id: number
  category_id: number
  supplier_id: number
  name: string
  sub_title: string
  memo: string
  spec: string
  unit: string
  price: number
  supplier_price: number
  pictures: string
  description: string
  regular_size: string | null
  un_regular_size: string | null
  material: string
  craft: string
  color: string
  status: number
}

/** A goods row with the price the asking customer pays. */
export interface PricedGoodsRow extends GoodsRow {
  sale_price: number
}

export const GOODS_ON_SALE = 0

function parseJson(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined // a damaged column reads as absent rather than failing the whole list
  }
}

export function picturesOf(row: Pick<GoodsRow, 'pictures'>): string[] {
  const list = parseJson(row.pictures)
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

/** The goods record the app reads. */
export function goodsRecordOf(row: GoodsRow, salePrice: number): GoodsRecord & { category_id: number } {
  const record: GoodsRecord & { category_id: number } = {
    id: row.id,
    category_id: row.category_id,
    name: row.name,
    image_uris: picturesOf(row),
    memo: row.memo,
    sale_price: salePrice,
    spec: row.spec,
    sub_title: row.sub_title,
    unit: row.unit,
    description: row.description,
  }
  const regular = parseJson(row.regular_size)
  const unRegular = parseJson(row.un_regular_size)
  if (regular && typeof regular === 'object') record.regular_size = regular as GoodsRecord['regular_size']
  if (unRegular && typeof unRegular === 'object') record.un_regular_size = unRegular as GoodsRecord['un_regular_size']
  if (row.material) record.material = { value: row.material }
  if (row.craft) record.craft = { value: row.craft }
  if (row.color) record.color = { value: row.color }
  return record
}

export const isOrderingAccount = (user: Pick<SessionUser, 'kind'>): boolean => user.kind === 'customer' || user.kind === 'customer_sub_account'

/**
 * FROM/JOIN/WHERE of the goods an ordering account may buy, with `sale_price` selected, and its
 * bound parameters. Only fixed SQL text; the account ids travel as parameters.
 */
function visibleFrom(user: Pick<SessionUser, 'id' | 'kind' | 'parentId'>): { sql: string; params: number[] } {
  if (user.kind === 'customer_sub_account') {
    return {
      sql: `FROM goods g
            JOIN customer_goods cg ON cg.goods_id = g.id AND cg.customer_id = ?
            JOIN sub_account_goods sg ON sg.goods_id = g.id AND sg.sub_account_id = ?
            WHERE g.status = ${GOODS_ON_SALE}`,
      params: [user.parentId ?? -1, user.id],
    }
  }
  return {
    sql: `FROM goods g JOIN customer_goods cg ON cg.goods_id = g.id AND cg.customer_id = ? WHERE g.status = ${GOODS_ON_SALE}`,
    params: [user.id],
  }
}

const PRICED = 'g.*, COALESCE(cg.sale_price, g.price) AS sale_price'

/** Categories holding at least one goods item the account may buy, in display order. */
export function visibleCategories(db: Db, user: Pick<SessionUser, 'id' | 'kind' | 'parentId'>): Array<{ id: number; name: string }> {
  const v = visibleFrom(user)
  return db
    .prepare(
      `SELECT c.id, c.name FROM categories c
       WHERE c.status = 0 AND EXISTS (SELECT 1 ${v.sql} AND g.category_id = c.id)
       ORDER BY c.sort, c.id`,
    )
    .all(...v.params) as Array<{ id: number; name: string }>
}

export function visibleGoodsOfCategory(db: Db, user: Pick<SessionUser, 'id' | 'kind' | 'parentId'>, categoryId: number): PricedGoodsRow[] {
  const v = visibleFrom(user)
  return db.prepare(`SELECT ${PRICED} ${v.sql} AND g.category_id = ? ORDER BY g.id`).all(...v.params, categoryId) as PricedGoodsRow[]
}

/** One goods item the account may buy, at its price; undefined when it may not. */
export function visibleGoods(db: Db, user: Pick<SessionUser, 'id' | 'kind' | 'parentId'>, goodsId: number): PricedGoodsRow | undefined {
  const v = visibleFrom(user)
  return db.prepare(`SELECT ${PRICED} ${v.sql} AND g.id = ?`).get(...v.params, goodsId) as PricedGoodsRow | undefined
}

export function goodsById(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
}
