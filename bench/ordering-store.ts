// The order store's list refresh with 10,000 items in one reply (mapping every item to an order
// row and committing it), and the cart rule building a cart of 10,000 goods and then changing
// each quantity once. Prints medians of several runs.
//   npx tsx bench/ordering-store.ts [--runs N]
import { createMemoryKit } from '../src/kit/memory'
import { makeStore } from '../src/test/mountScreen'
import { catalogueEntryOf, decodeGoods } from '../wire/goods'

const runs = process.argv.includes('--runs') ? Number(process.argv[process.argv.indexOf('--runs') + 1]) : 7
/**
 * The size comes from the environment variable `N`, not from a flag. The items, the catalogue
 * entries and both checks follow it.
 */
const N = Number(process.env.N ?? 10_000)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Statuses cycle through 1 to 10, and the padded number keeps one length: `i` = 42 gives
 * TV20260101000042.
 */
const items = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  order_no: `TV20260101${String(i).padStart(6, '0')}`,
  updated_at: 1700000000 + i,
  total_price: 1000 + i,
  status: (i % 10) + 1,
  customer: { name: '华彩食品有限公司', avatar: '' },
  order_goods_items: [
    { name: '三层瓦楞快递箱', image_uris: ['/static/goods/g01.png'], goods_relate_data: { count: 100, price: 125 } },
    { name: '自立拉链袋', image_uris: ['/static/goods/g11.png'], goods_relate_data: { count: 50, price: 45 } },
  ],
}))
/**
 * Decoded once, before any timing, and used again by each run. Prices cycle from 100 to 149.
 */
const entries = Array.from({ length: N }, (_, i) => catalogueEntryOf(decodeGoods({ id: i + 1, name: `商品${i}`, image_uris: [], memo: '', sale_price: 100 + (i % 50) }), 1))

/**
 * The kit answers each request with the same full list. The signed-in customer is stored before
 * the store is made, so anything read at its creation already finds the session. A new store per
 * run also means an empty cart.
 */
function storeFor() {
  const kit = createMemoryKit(() => ({ body: { code: 20000, message: 'OK', data: { items, count: N } } }))
  kit.store.set('userInfo_object', JSON.stringify({ id: 1, signin_user_type: 'customer', access_token: 't' }))
  return makeStore(kit)
}

const refresh: number[] = []
const build: number[] = []
const change: number[] = []
for (let r = 0; r < runs; r++) {
  const store = storeFor()
  let t = performance.now()
  await store.dispatch('refreshOrder', { order_status: 'all' })
  refresh.push(performance.now() - t)
  if (store.state.order.orders.all.length !== N) throw new Error('the list did not fill')

  t = performance.now()
  // One commit per good, as taps would do it. A rule that scanned the whole cart each time would
  // take about 50 million steps for 10,000 goods, so such a cost would stand out.
  for (const e of entries) store.commit('setSelectedGood', e)
  build.push(performance.now() - t)
  t = performance.now()
  // The spread passes a new object with the quantity, leaving `entries` as they were for the next
  // run. The total is read before the clock stops, so summing the cart is part of the figure.
  for (const e of entries) store.commit('setSelectedGood', { ...e, num: 3 })
  const total = store.getters.selectedGoodTotalPrice
  change.push(performance.now() - t)
  // Still N goods after the second pass: the same good committed again has to change its entry,
  // not add another, which would give 2N.
  if (store.state.goods.selectedGoods.length !== N || total <= 0) throw new Error('the cart did not fill')
}
console.log(`order store, ${N} entries, median of ${runs}:`)
console.log(`  refreshOrder, one reply of ${N} items          ${median(refresh).toFixed(1)} ms`)
console.log(`  cart rule, ${N} goods put in one by one        ${median(build).toFixed(1)} ms`)
console.log(`  cart rule, each quantity changed, then total   ${median(change).toFixed(1)} ms`)
