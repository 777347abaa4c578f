import { describe, expect, it } from 'vitest'
import { createMemoryKit, type FakeAnswer, type SentRequest } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { orderStatus } from '@wire/order'

const accounts = {
  customer: { id: 1, access_token: 't1', signin_user_type: 'customer' },
  sub: { id: 2, access_token: 't2', signin_user_type: 'customer_sub_account' },
  supplier: { id: 3, access_token: 't3', signin_user_type: 'supplier' },
  seller: { id: 4, access_token: 't4', signin_user_type: 'user', user_roles: ['seller'] },
}

const ok = (data?: unknown): FakeAnswer => ({ body: { code: 20000, message: 'OK', data } })
const orderItem = (id: number) => ({
  id,
  order_no: `NO${id}`,
  updated_at: 1700000000 + id,
  total_price: 100 * id,
  status: '3',
  customer: { name: '华彩', avatar: 'a.png' },
  order_goods_items: [{ name: '纸箱', image_uris: ['p.png'], goods_relate_data: { count: 2, price: 50 } }],
})
const splitItem = (split: number, pictures: unknown) => ({
  sell_order_id: 9,
  split_order_id: split,
  order_no: 'NO9',
  created_at: 1700000009,
  supplier_goods_money: 777,
  status: 4,
  customer: { name: '华彩' },
  goods: { name: '彩盒', image_uris: pictures },
  supplier_goods_count: 3,
  supplier_goods_price: 259,
})

function storeAs(who: keyof typeof accounts, server: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const kit = createMemoryKit(server)
  const a = accounts[who]
  kit.store.set('userInfo_object', JSON.stringify(a))
  kit.store.set('access_token', a.access_token)
  kit.store.set('id', a.id)
  kit.store.set('signin_user_type', a.signin_user_type)
  return { kit, store: makeStore(kit) }
}

/** A list server answering page n with `pages[n]` (items, or a whole answer). */
const pagedServer = (pages: Record<number, unknown>) => (req: SentRequest): FakeAnswer => {
  const v = pages[Number((req.data as { page: number }).page)]
  if (v && typeof v === 'object' && ('body' in v || 'fail' in v)) return v as FakeAnswer
  return ok({ items: v ?? [], count: 42 })
}

describe('order lists', () => {
  it.each([
    ['customer', 'https://api.test/apiv1/order/order_list'],
    ['sub', 'https://api.test/apiv1/order/order_list'],
    ['seller', 'https://api.test/apiv1/order/order_list'],
    ['supplier', 'https://api.test/apiv1/order/supplier_order_list'],
  ] as const)('should ask the %s list at %s with page 1 and limit 10', async (who, url) => {
    const { kit, store } = storeAs(who, pagedServer({}))
    await store.dispatch('refreshOrder', { order_status: 'proceed' })
    expect(kit.requests[0]).toMatchObject({ method: 'GET', url, data: { limit: 10, page: 1, order_status: orderStatus.proceed.value, user_type: accounts[who].signin_user_type, user_id: accounts[who].id } })
  })

  it('should map customer rows and page on with every load-more, an empty page included', async () => {
    const { kit, store } = storeAs('customer', pagedServer({ 1: [orderItem(1), orderItem(2)], 2: [orderItem(3)] }))
    await store.dispatch('refreshOrder', { order_status: 'all' })
    expect(store.state.order.page).toBe(2)
    expect(store.state.order.count).toBe(42)
    expect(store.state.order.orders.all[0]).toEqual({
      id: 1, no: 1, order_no: 'NO1', time: 1700000001, totalPrice: 100, status: 3,
      customer: { name: '华彩', avatar: 'a.png' },
      order_goods_items: [{ name: '纸箱', image_uris: ['p.png'], goods_relate_data: { count: 2, price: 50 } }],
    })
    await store.dispatch('fetchOrder', { order_status: 'all' })
    await store.dispatch('fetchOrder', { order_status: 'all' })
    expect(store.state.order.orders.all.map((r) => r.id)).toEqual([1, 2, 3])
    expect(store.state.order.page).toBe(4)
    expect(kit.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(store.state.order.orders.proceed).toEqual([])
  })

  it('should map supplier rows to the split order, with an empty avatar for goods without pictures', async () => {
    const { store } = storeAs('supplier', pagedServer({ 1: [splitItem(31, ['g.png']), splitItem(32, [])] }))
    await store.dispatch('refreshOrder', { order_status: 'ordering' })
    const [first, second] = store.state.order.orders.ordering
    expect(first).toEqual({ id: 9, no: 31, order_no: 'NO9', time: 1700000009, totalPrice: 777, status: 4, customer: { name: '华彩', avatar: '' }, avatar: 'g.png', name: '彩盒', supplier_goods_count: 3, supplier_goods_price: 259 })
    expect(second.avatar).toBe('')
  })

  it.each([
    ['a refused reply', { body: { code: 40000, message: '不行' } }, [5]],
    ['a transport failure', { fail: { kind: 'network', message: 'down' } }, [5]],
    ['a reply without items', ok({ count: 0 }), []],
    ['a reply with null items', ok({ items: null, count: 0 }), []],
  ])('should handle a refresh answered with %s', async (_n, answer, ids) => {
    const { store } = storeAs('customer', pagedServer({ 1: answer, 2: [], 3: [] }))
    store.commit('refreshOrders', { order_status: 'all', list: [{ id: 5, no: 5, order_no: '', time: 0, totalPrice: 0, status: 1 }], count: 1 })
    store.commit('setPage', 3)
    await store.dispatch('refreshOrder', { order_status: 'all' }).catch(() => undefined)
    expect(store.state.order.orders.all.map((r) => r.id)).toEqual(ids)
    expect(store.state.order.page).toBe(1)
  })

  it('should change nothing when a load-more brings no items', async () => {
    const { store } = storeAs('customer', pagedServer({ 1: [orderItem(1)], 2: ok({}) }))
    await store.dispatch('refreshOrder', { order_status: 'all' })
    await store.dispatch('fetchOrder', { order_status: 'all' })
    expect(store.state.order.page).toBe(2)
    expect(store.state.order.orders.all).toHaveLength(1)
  })

  it('should go on from the refreshed first page when the end is reached while a refresh is under way', async () => {
    let release: (a: FakeAnswer) => void = () => undefined
    const { kit, store } = storeAs('customer', (req) => {
      const page = (req.data as { page: number }).page
      if (page === 1) return new Promise<FakeAnswer>((r) => (release = r))
      return ok({ items: [orderItem(10 + page)] })
    })
    // A list already shown (as one kept on the phone is) while its refresh is on its way.
    store.commit('refreshOrders', { order_status: 'all', list: [{ id: 1, no: 1, order_no: 'NO1', time: 0, totalPrice: 0, status: 3 }], count: 1 })
    const refresh = store.dispatch('refreshOrder', { order_status: 'all' })
    const more = store.dispatch('fetchOrder', { order_status: 'all' })
    release(ok({ items: [orderItem(1)] }))
    await Promise.all([refresh, more])
    expect(kit.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    expect(store.state.order.orders.all.map((r) => r.id)).toEqual([1, 12])
    expect(store.state.order.page).toBe(3)
  })

  it('should drop a page that arrives after a refresh began', async () => {
    let release: (a: FakeAnswer) => void = () => undefined
    const { kit, store } = storeAs('customer', (req) => {
      const page = (req.data as { page: number }).page
      if (page === 2) return new Promise<FakeAnswer>((r) => (release = r))
      return ok({ items: [orderItem(page === 1 ? kit.requests.length : 0)] })
    })
    await store.dispatch('refreshOrder', { order_status: 'all' })
    const late = store.dispatch('fetchOrder', { order_status: 'all' })
    await store.dispatch('refreshOrder', { order_status: 'completed' })
    release(ok({ items: [orderItem(99)] }))
    await late
    expect(store.state.order.orders.all.map((r) => r.id)).toEqual([1])
    expect(store.state.order.page).toBe(2)
  })

  it('should keep the later of two overlapping refreshes of a list, and not fail on a transport failure', async () => {
    let release: (a: FakeAnswer) => void = () => undefined
    let calls = 0
    const { store } = storeAs('customer', () => (++calls === 1 ? new Promise<FakeAnswer>((r) => (release = r)) : ok({ items: [orderItem(2), orderItem(3)] })))
    const early = store.dispatch('refreshOrder', { order_status: 'all' })
    await store.dispatch('refreshOrder', { order_status: 'all' })
    release(ok({ items: [orderItem(1)] }))
    await early
    expect(store.state.order.orders.all.map((r) => r.id)).toEqual([2, 3])

    const failing = storeAs('customer', () => ({ fail: { kind: 'network', message: 'down' } }))
    await expect(failing.store.dispatch('refreshOrder', { order_status: 'all' })).resolves.toBeUndefined()
  })
})

describe('order detail and moves', () => {
  const info = {
    id: 9,
    order_no: 'NO9',
    status: 3,
    total_price: 1000,
    order_type: 1,
    delivery_date: 1700000000,
    delivery_declare: '轻放',
    shipping_info: { id: 2, receiver: '刘', mobile: '13800000001', city: '广东省 深圳市 南山区', address: '科技园', default: true },
    detail_orders: [
      { goods: { id: 1, name: 'A', image_uris: ['a.png'], memo: '牛皮纸', sale_price: 100 }, goods_count: 4, split_orders: [{ id: 31, goods: { id: 1, name: 'A', image_uris: ['a.png'] }, supplier_goods_count: 4, supplier_goods_price: 60, supplier_goods_money: 240, status: 4 }] },
      { goods: { id: 2, name: 'B', image_uris: [], memo: '', sale_price: 150 }, goods_count: 4, split_orders: [{ id: 32, goods: { id: 2, name: 'B', image_uris: [] }, supplier_goods_count: 4, supplier_goods_price: 90, supplier_goods_money: 360, status: 5 }] },
    ],
  }
  const server = (req: SentRequest): FakeAnswer => (req.url.includes('order_info/9') ? ok(info) : ok())

  it('should give a customer every goods line and the getters their views', async () => {
    const { kit, store } = storeAs('customer', server)
    const record = await store.dispatch('getOrderDetail', { id: '9', no: '9' })
    expect(kit.requests[0]).toMatchObject({ url: 'https://api.test/apiv1/order/order_info/9', data: {} })
    expect(record).not.toHaveProperty('detail_orders')
    expect(store.getters.curOrderGoods.map((g) => [g.name, g.goods_count, g.avatar])).toEqual([['A', 4, 'a.png'], ['B', 4, '']])
    expect(store.getters.curOrderStatus).toBe(3)
    expect(store.getters.curOrderTotalPrice).toBe(1000)
    expect(store.getters.curOrderAddress).toMatchObject({ receiver: '刘', city: '广东省 深圳市 南山区' })
  })

  it.each([
    ['32', [['B', 4, 90]], 360, 5],
    [32, [['B', 4, 90]], 360, 5],
    ['77', [], 0, 0],
  ])('should give a supplier opening split %s only that split order', async (no, lines, total, status) => {
    const { store } = storeAs('supplier', server)
    await store.dispatch('getOrderDetail', { id: 9, no })
    expect(store.getters.curOrderGoods.map((g) => [g.name, g.goods_count, g.supplier_goods_price])).toEqual(lines)
    expect(store.getters.curOrderTotalPrice).toBe(total)
    expect(store.getters.curOrderStatus).toBe(status)
    expect(store.state.order.curOrder.split_order_id).toBe(no)
  })

  it('should give empty views for an order without address or goods', async () => {
    const { store } = storeAs('customer', () => ok({ id: 9, status: '8' }))
    await store.dispatch('getOrderDetail', { id: 9, no: 9 })
    expect(store.getters.curOrderAddress).toEqual({})
    expect(store.getters.curOrderGoods).toEqual([])
    expect(store.getters.curOrderStatus).toBe(8)
  })

  it('should keep the order opened before when the detail is refused', async () => {
    const { store } = storeAs('customer', (req) => (req.url.endsWith('/9') ? ok(info) : { body: { code: 40300, message: '无权查看该订单' } }))
    await store.dispatch('getOrderDetail', { id: 9, no: 9 })
    await expect(store.dispatch('getOrderDetail', { id: 10, no: 10 })).rejects.toThrow('无权查看该订单')
    expect(store.state.order.curOrder.id).toBe(9)
  })

  it('should send status changes with numeric ids and the status unchanged', async () => {
    const { kit, store } = storeAs('supplier', () => ok())
    await store.dispatch('changeOrderStatus', { id: '9', no: '32', status: 4 })
    expect(kit.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/apiv1/order/update_order_status', data: { user_type: 'supplier', order_id: 9, split_order_id: 32, order_status: 4 } })
  })

  it.each([
    [3, true],
    [-1, false],
  ] as const)('should review to %s with is_auto_split_order %s', async (status, split) => {
    const { kit, store } = storeAs('seller', () => ok())
    await store.dispatch('checkOrderStatus', { id: '9', status })
    expect(kit.requests[0]).toMatchObject({ url: 'https://api.test/apiv1/order/auto_review_order', data: { user_type: 'user', order_id: 9, order_status: status, is_auto_split_order: split } })
  })

  it('should fail a refused move after the toast, so the screen can offer it again', async () => {
    const { kit, store } = storeAs('customer', () => ({ body: { code: 40000, message: '当前状态不能签收' } }))
    await expect(store.dispatch('changeOrderStatus', { id: 9, no: 9, status: 9 })).rejects.toThrow('当前状态不能签收')
    expect(kit.toasts).toEqual(['当前状态不能签收'])
  })

  it('should remind and count through the shared client', async () => {
    const { kit, store } = storeAs('customer', () => ok({ status1to1: 3, status2: 1 }))
    await store.dispatch('reminderOrder', { id: '9' })
    const counts = await store.dispatch('getOrderCounts')
    expect(kit.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'https://api.test/apiv1/order/reminder_order/9', {}],
      ['GET', 'https://api.test/apiv1/order/new_order_count', { user_type: 'customer', user_id: 1 }],
    ])
    expect(counts).toEqual({ status1to1: 3, status2: 1 })
  })
})

describe('order creation', () => {
  const entry = (id: number, sale_price: number, num: number) => ({ id, name: `G${id}`, image_uris: [], memo: `m${id}`, sale_price, spec: '', sub_title: '', unit: '个', description: '', avatar: '', desc: `m${id}`, num })
  const address = (id: number, isDefault: boolean) => ({ id, receiver: 'r', mobile: '13800000001', city: 'c', address: 'a', default: isDefault })

  it('should build the request from the cart and the chosen address, with the key as a header', async () => {
    const { kit, store } = storeAs('sub', () => ok({ id: 77 }))
    store.commit('setSelectedGood', entry(1, 125, 3))
    store.commit('setSelectedGood', entry(2, 99, 1))
    store.commit('setAddressList', [address(5, true), address(6, false)])
    store.commit('setSelectAddress', address(6, false))
    const data = await store.dispatch('createOrder', { customer_id: 2, delivery_declare: '轻放', order_type: 1, delivery_date: null }, 'key-1')
    expect(data).toEqual({ id: 77 })
    expect(kit.requests[0].url).toBe('https://api.test/apiv1/order/create')
    expect(kit.requests[0].headers['Idempotency-Key']).toBe('key-1')
    expect(kit.requests[0].data).toEqual({
      customer_id: 2,
      details: [
        { goods_id: 1, goods_count: 3, goods_money: 375, goods_price: 125, memo: 'm1' },
        { goods_id: 2, goods_count: 1, goods_money: 99, goods_price: 99, memo: 'm2' },
      ],
      shipping_info_id: 6,
      total_price: 474,
      user_type: 'customer_sub_account',
      delivery_declare: '轻放',
      order_type: 1,
      delivery_date: null,
    })
  })

  it('should fall back to the default address once the chosen one has left the list', async () => {
    const { kit, store } = storeAs('customer', () => ok())
    store.commit('setSelectedGood', entry(1, 10, 1))
    store.commit('setSelectAddress', address(6, false))
    store.commit('setAddressList', [address(5, true)])
    await store.dispatch('createOrder', { customer_id: 1, delivery_declare: '', order_type: 2, delivery_date: 1700000000 })
    expect(kit.requests[0].data).toMatchObject({ shipping_info_id: 5, order_type: 2, delivery_date: 1700000000 })
    expect(kit.requests[0].headers).not.toHaveProperty('Idempotency-Key')
  })
})

describe('a list whose first page is on its way', () => {
  it('should be marked until the latest refresh of that list has settled, failed ones included', async () => {
    const replies: Array<(a: FakeAnswer) => void> = []
    const { store } = storeAs('customer', () => new Promise<FakeAnswer>((resolve) => replies.push(resolve)))
    const first = store.dispatch('refreshOrder', { order_status: 'proceed' })
    const second = store.dispatch('refreshOrder', { order_status: 'proceed' })
    await Promise.resolve()
    expect(store.state.order.refreshing.proceed).toBe(true)
    expect(store.state.order.refreshing.completed).toBeFalsy()
    // The earlier refresh answering first does not end the wait for the later one.
    replies[0](ok({ items: [orderItem(1)] }))
    await first
    expect(store.state.order.refreshing.proceed).toBe(true)
    replies[1]({ fail: { kind: 'network', message: 'offline' } })
    await second
    expect(store.state.order.refreshing.proceed).toBe(false)
  })
})
