/** The types the screens rely on, checked field by field on what a mapper gave. */
import { isRecord } from '@wire/decode'
import { Faults } from './harness'

/**
 * Adds faults to the caller's collector and gives nothing back, so several checks can share one
 * list. Required fields are tested even when missing: an empty object yields nine faults, two for
 * numbers, six for texts and one for image_uris. Fields not named here are ignored.
 */
export function checkGoods(f: Faults, g: unknown, at: string): void {
  // Stops after a single fault, because reading fields of null would throw and hide the real
  // finding. The void makes the early return fit the declared return type.
  if (!isRecord(g)) return void f.that(false, `${at} is no record`)
  // The fault text is built with JSON.stringify, which writes NaN and Infinity as null, so "id is
  // null" in a report can mean any of the three.
  f.number(g.id, `${at}.id`)
  f.number(g.sale_price, `${at}.sale_price`)
  for (const k of ['name', 'memo', 'spec', 'sub_title', 'unit', 'description']) f.text(g[k], `${at}.${k}`)
  f.texts(g.image_uris, `${at}.image_uris`)
  // Optional means undefined here: a null material is present and therefore a fault. A valid one
  // looks like { value: "牛皮纸" }.
  for (const k of ['material', 'craft', 'color']) if (g[k] !== undefined) f.that(isRecord(g[k]) && typeof (g[k] as { value?: unknown }).value === 'string', `${at}.${k} is no value text`)
  for (const k of ['regular_size', 'un_regular_size']) {
    if (g[k] === undefined) continue
    const s = g[k]
    // The record test comes first since Object.values throws on null. Which dimensions exist is
    // not checked, so { height: 30, length: 53, width: 29 } passes and so does an empty record.
    f.that(isRecord(s) && Object.values(s).every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))), `${at}.${k} holds a value that is neither text nor number`)
  }
}

/**
 * An absent customer is fine, as orders may come without one; a null is not. Once present, both
 * name and avatar must be texts, though they may be empty.
 */
export function checkCustomer(f: Faults, c: unknown, at: string): void {
  if (c === undefined) return
  if (!isRecord(c)) return void f.that(false, `${at} is no record`)
  f.text(c.name, `${at}.name`)
  f.text(c.avatar, `${at}.avatar`)
}

export function checkOrderRow(f: Faults, r: unknown, at: string): void {
  if (!isRecord(r)) return void f.that(false, `${at} is no record`)
  // The names no, time and totalPrice belong to the mapped row; a recorded order has created_at
  // and total_price instead, so a raw reply item fails this check.
  for (const k of ['id', 'no', 'time', 'totalPrice', 'status']) f.number(r[k], `${at}.${k}`)
  f.text(r.order_no, `${at}.order_no`)
  checkCustomer(f, r.customer, `${at}.customer`)
  if (r.order_goods_items !== undefined) {
    // Does not return, unlike the guards above, so the optional fields after the list are still
    // checked.
    if (!Array.isArray(r.order_goods_items)) f.that(false, `${at}.order_goods_items is no list`)
    else
      r.order_goods_items.forEach((g: unknown, i) => {
        // An item that is no record is treated as an empty one. It then gives four faults, for
        // name, image_uris, count and price, each with its index, where reading the fields
        // directly could throw.
        const item = isRecord(g) ? g : {}
        f.text(item.name, `${at}.order_goods_items[${i}].name`)
        f.texts(item.image_uris, `${at}.order_goods_items[${i}].image_uris`)
        const rel = isRecord(item.goods_relate_data) ? item.goods_relate_data : {}
        f.number(rel.count, `${at}.order_goods_items[${i}].goods_relate_data.count`)
        f.number(rel.price, `${at}.order_goods_items[${i}].goods_relate_data.price`)
      })
  }
  for (const k of ['avatar', 'name']) if (r[k] !== undefined) f.text(r[k], `${at}.${k}`)
  for (const k of ['supplier_goods_count', 'supplier_goods_price']) if (r[k] !== undefined) f.number(r[k], `${at}.${k}`)
}

export function checkAddress(f: Faults, a: unknown, at: string): void {
  if (!isRecord(a)) return void f.that(false, `${at} is no record`)
  f.number(a.id, `${at}.id`)
  for (const k of ['receiver', 'mobile', 'city', 'address']) f.text(a[k], `${at}.${k}`)
  // Needs a real boolean, so 1 or "true" left unconverted is a fault.
  f.that(typeof a.default === 'boolean', `${at}.default is no boolean`)
}

/** The detail record: fields present have their types, goods lines are goods with a count. */
export function checkDetail(f: Faults, d: unknown, at: string): void {
  if (!isRecord(d)) return void f.that(false, `${at} is no record`)
  for (const k of ['id', 'status', 'total_price', 'order_type']) if (d[k] !== undefined) f.number(d[k], `${at}.${k}`)
  for (const k of ['order_no', 'delivery_declare']) if (d[k] !== undefined) f.text(d[k], `${at}.${k}`)
  // The one field here that may be null as well as absent: the recorded order has delivery_date
  // null.
  if (d.delivery_date !== undefined && d.delivery_date !== null) f.number(d.delivery_date, `${at}.delivery_date`)
  if (d.shipping_info !== undefined) checkAddress(f, d.shipping_info, `${at}.shipping_info`)
  checkCustomer(f, d.customer, `${at}.customer`)
  for (const k of ['biz_user_info', 'manager_user_info', 'assistant_user_info']) {
    if (d[k] === undefined) continue
    // A null or a primitive becomes an empty record, so it shows up as two faults, for username
    // and mobile, and the remaining people are still checked.
    const p = isRecord(d[k]) ? (d[k] as Record<string, unknown>) : {}
    f.text(p.username, `${at}.${k}.username`)
    f.text(p.mobile, `${at}.${k}.mobile`)
  }
  if (d.goods !== undefined) {
    // Returning is fine at this point because the goods are the last thing checked; a check added
    // below would be skipped for a detail whose goods are no list.
    if (!Array.isArray(d.goods)) return void f.that(false, `${at}.goods is no list`)
    d.goods.forEach((g: unknown, i) => {
      checkGoods(f, g, `${at}.goods[${i}]`)
      // The count sits on the goods record itself, while the reply's detail_orders keep
      // goods_count beside goods. A line that is no record gets two faults, one from checkGoods
      // and one for the undefined count.
      f.number(isRecord(g) ? g.goods_count : undefined, `${at}.goods[${i}].goods_count`)
    })
  }
}

export function checkProfit(f: Faults, p: unknown, at: string): void {
  if (!isRecord(p)) return void f.that(false, `${at} is no record`)
  for (const k of ['sell_order_id', 'amount', 'created_at', 'status', 'percent']) f.number(p[k], `${at}.${k}`)
  if (p.order_info !== undefined) {
    // Once order_info is present, its order number and customer name are both required. Falling
    // back to an empty record, and to undefined for a missing customer, turns each gap into a
    // fault with its path rather than an exception.
    const o = isRecord(p.order_info) ? p.order_info : {}
    f.text(o.order_no, `${at}.order_info.order_no`)
    f.text(isRecord(o.customer) ? o.customer.name : undefined, `${at}.order_info.customer.name`)
  }
}
