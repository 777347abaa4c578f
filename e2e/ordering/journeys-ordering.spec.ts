/**
 * Ordering and earnings as a person lives them off the happy path: old orders re-ordered, a
 * reply that lands after the person has typed, split orders of several goods, amounts typed key
 * by key, half-cent shares, badges and a chart on a 2x phone.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top, type Platform, toast } from '../fixtures'
import { confirmReorder, openMyOrders, openReorder, withDb } from '../faults-paths'
import { apiPath, holdReplies } from '../listGestures'
import { DEMO } from '../../server/domains/account/demoAccounts'

/**
 * Local midnight in unix seconds, the value a chosen delivery day is sent and stored as. With the
 * milliseconds zeroed the division leaves a whole number, so it can be compared for equality with
 * the `delivery_date` of the request and of the database row. The browser has to work in the same
 * time zone as the test process.
 */
const startOfToday = () => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime() / 1000
}
/**
 * The day is put together from local date parts because `toISOString` would give the UTC day,
 * which differs from the local one for some hours wherever the zone is off UTC. `getMonth` counts
 * from 0, hence the + 1, and the padding turns month 3, day 5 into `03-05`.
 */
const todayText = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const nowSeconds = () => Math.floor(Date.now() / 1000)

interface OldOrder {
  id: number
  order_no: string
  delivery_declare: string
}

/** A completed order of the demo customer, brought to the top of its list so the first page shows it. */
function completedOrder(p: Platform, where: string, ...params: unknown[]): OldOrder {
  // `where` is spliced into the SQL as text, so pass only fixed fragments and give the values
  // through `params`. They are bound in order after the creator's id, which takes the first
  // placeholder.
  return withDb(p, (db) => {
    const o = db
      .prepare(`SELECT id, order_no, delivery_declare FROM orders WHERE creator_id = ? AND status = 10 AND ${where} ORDER BY id LIMIT 1`)
      .get(DEMO.customer.id, ...params) as OldOrder | undefined
    // `get` gives undefined when no row matches. Throwing here names the condition the seed fails
    // to meet, where returning would end in a puzzling error on `order_no` later.
    if (!o) throw new Error(`the demo seed has no completed order with ${where}`)
    // A minute ahead of now outranks orders last touched up to the present moment.
    db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(nowSeconds() + 60, o.id)
    return o
  })
}

/**
 * The picker is confirmed without being turned, so this relies on it opening on today. The last
 * expectation checks just that, and keeps callers from going on before the day is on the form.
 */
async function pickToday(page: Page) {
  // The exact match matters on a re-order whose day has passed: the notice there, "原配送时间…已过",
  // contains the same words.
  await top(page).getByText('配送时间', { exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByText(todayText(), { exact: true })).toBeVisible()
}

test.describe('re-order of an old completed order', () => {
  for (const { type, label } of [
    { type: 2, label: '库存' },
    { type: 1, label: '配送' },
  ]) {
    test(`a ${label} order whose day has passed asks for a new day and is placed with it`, async ({ page, platform }) => {
      // The cutoff is the midnight before today's, compared strictly. With today the 10th it is
      // the 9th at 00:00, so an order for the 8th can be taken and one for the 9th cannot.
      const old = completedOrder(platform, 'order_type = ? AND delivery_date IS NOT NULL AND delivery_date < ?', type, startOfToday() - 86400)
      const repeats: string[] = []
      // Listening starts before sign-in, and a request is noted when it is issued, not when it is
      // answered, so even one that never got a reply would be in `repeats`.
      page.on('request', (r) => {
        if (r.url().includes('apiv1/order/repeat_create')) repeats.push(r.url())
      })
      await signInQuick(page, platform, DEMO.customer.mobile)
      await openReorder(page, old.order_no)
      const form = top(page)
      await expect(form.getByText(/^原配送时间\d{4}-\d{2}-\d{2}已过/)).toBeVisible()
      // Given a list, `toHaveText` checks the number of matches too: the form must offer a single
      // radio, that of the old order's type.
      await expect(form.getByRole('radio')).toHaveText([label])
      await expect(form.getByText('配送时间', { exact: true })).toBeVisible()

      // Without a new day the screen asks for one and sends nothing.
      await form.getByRole('button', { name: '再来一单' }).click()
      await expect(toast(page, '请选择配送时间')).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // This expectation does not retry. It comes after the toast because only then has the tap
      // been handled; read right after the click, the list would be empty whatever the screen did.
      expect(repeats).toEqual([])

      await pickToday(page)
      const body = await confirmReorder(page)
      expect(body.delivery_date).toBe(startOfToday())
      // The request body shows what the screen asked for, this row what the server stored.
      // `repeat_of` ties the new order to the old one, and a missing row gives undefined, which
      // fails the comparison.
      const placed = withDb(platform, (db) => db.prepare('SELECT order_type, delivery_date FROM orders WHERE repeat_of = ?').get(old.id))
      expect(placed).toEqual({ order_type: type, delivery_date: startOfToday() })
    })
  }
})

/** Opens the re-order of a completed order with a remark and a day, holding the earlier order's reply until `release`. */
async function reorderWithEarlierOrderHeld(page: Page, platform: Platform) {
  // The order needs a remark and a day of its own: they are what a late reply could write over the
  // person's input. An order without them would let both tests pass without testing anything.
  const old = completedOrder(platform, "order_type = 1 AND delivery_declare <> '' AND delivery_date IS NOT NULL")
  // The total, in cents, is how the tests recognise on the screen that the held reply has arrived.
  const earlierTotal = withDb(platform, (db) => (db.prepare('SELECT total_price AS t FROM orders WHERE id = ?').get(old.id) as { t: number }).t)
  await signInQuick(page, platform, DEMO.customer.mobile)
  // The hold has to be in place before the form opens, or the reply could get through first.
  const held = await holdReplies(page, (url) => apiPath(url).startsWith('apiv1/order/order_info/'))
  await openReorder(page, old.order_no)
  // Waits until one reply is really being held, so that a caller's `release` has something to let
  // go. From here the form stands open without the earlier order's data.
  await expect.poll(held.held).toBe(1)
  return { old, earlierTotal, release: held.release }
}

test('a late reply of the earlier order never changes what the person typed on the re-order form', async ({ page, platform }) => {
  // The earlier order's reply is held until the person has typed a remark and picked a day.
  const { old, earlierTotal, release } = await reorderWithEarlierOrderHeld(page, platform)
  const remark = top(page).getByPlaceholder('订单备注')
  await remark.pressSequentially('这次加急')
  await pickToday(page)
  await release()

  // The earlier order has arrived (its goods and total show); the typed remark and the day stay.
  await expect(top(page).getByText(`￥${(earlierTotal / 100).toFixed(2)}`, { exact: true })).toBeVisible()
  // Checked only after the total has appeared. Sooner, the remark would be intact simply because
  // the reply had not been applied yet.
  await expect(remark).toHaveValue('这次加急')
  await expect(top(page).getByText(todayText(), { exact: true })).toBeVisible()
  const body = await confirmReorder(page)
  // `order_id` is the earlier order while the remark and the day are the person's, so the request
  // mixes both sources as it should. Other fields of the body are not compared.
  expect(body).toMatchObject({ delivery_declare: '这次加急', delivery_date: startOfToday(), order_id: old.id })
})

// Unlike in the test before, the field is still empty when the reply lands, so there is no typed
// text to tell the form to keep its hands off. Having the field open must be enough.
test('the earlier order arriving while the person has the remark field open never puts its remark under their keys', async ({ page, platform }) => {
  const { earlierTotal, release } = await reorderWithEarlierOrderHeld(page, platform)
  // The person taps into the remark; the reply lands before the first key.
  const remark = top(page).getByPlaceholder('订单备注')
  await remark.tap()
  await release()
  await expect(top(page).getByText(`￥${(earlierTotal / 100).toFixed(2)}`, { exact: true })).toBeVisible()
  // The keys are pressed one by one into whatever the field holds. `fill` would replace the
  // content and so hide an earlier remark that had slipped in; here it would stay next to the
  // typed text and fail the next line.
  await remark.pressSequentially('这次加急')
  await expect(remark).toHaveValue('这次加急')
})

test("a supplier's card of a split order with several goods shows each goods with its own count and price", async ({ page, platform }) => {
  // Picks a split order of the demo supplier in status 3 with at least two goods rows. With a
  // single row, a card that repeated one count and price for all goods would look right.
  const split = withDb(platform, (db) => {
    const s = db
      .prepare(
        `SELECT s.id, o.order_no FROM split_orders s JOIN orders o ON o.id = s.order_id
         WHERE s.supplier_id = ? AND s.status = 3 AND (SELECT COUNT(*) FROM order_goods g WHERE g.split_order_id = s.id) > 1 ORDER BY s.id LIMIT 1`,
      )
      .get(DEMO.supplier.id) as { id: number; order_no: string } | undefined
    if (!s) throw new Error('the demo seed has no split order of several goods waiting for the supplier')
    // Dated a minute ahead, it is newer than split orders created up to now, so its card should
    // not have to be looked for on a later page.
    db.prepare('UPDATE split_orders SET created_at = ? WHERE id = ?').run(nowSeconds() + 60, s.id)
    // The rows are compared with the card as an ordered list, so this sort must be the order in
    // which the card shows its goods. The price read is the supplier's, `supplier_goods_price`,
    // not what the customer pays.
    const lines = db
      .prepare('SELECT g.name, og.goods_count AS count, og.supplier_goods_price AS price FROM order_goods og JOIN goods g ON g.id = og.goods_id WHERE og.split_order_id = ? ORDER BY og.position, og.id')
      .all(s.id) as Array<{ name: string; count: number; price: number }>
    return { ...s, lines }
  })
  await signInQuick(page, platform, DEMO.supplier.mobile)
  const card = top(page).getByRole('article', { name: split.order_no })
  await expect(card).toBeVisible()
  // `evaluateAll` reads once and does not wait, which is why the card is expected to be visible
  // first. A part missing from a line becomes undefined and fails against the expected text.
  const shown = await card.locator('.goods-line').evaluateAll((els) =>
    els.map((e) => ({
      name: e.querySelector('.goods-name')?.textContent?.trim(),
      count: e.querySelector('.goods-meta')?.textContent?.trim(),
      price: e.querySelector('.goods-price')?.textContent?.trim(),
    })),
  )
  // Prices are stored in cents: 125 must read ￥1.25 and 68 must read ￥0.68.
  expect(shown).toEqual(split.lines.map((l) => ({ name: l.name, count: `数量：${l.count}`, price: `￥${(l.price / 100).toFixed(2)}` })))
})

test('the withdrawal amount shows exactly what is checked and sent, two decimals at most', async ({ page, platform }) => {
  await signInQuick(page, platform, DEMO.seller.mobile)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('可提现金额', { exact: true }).click()
  const money = top(page)
  await expect(money.getByText(/当前可提现 [\d.]+ 元/)).toBeVisible()
  await expect(money.getByLabel('提现人姓名:')).toHaveValue('王建国')
  const amount = money.getByPlaceholder('请输入提现金额')
  const confirm = money.getByRole('button', { name: '确定' })

  // Letters leave nothing in the field, and a third decimal is dropped, not rounded: 0.296 becomes
  // 0.29 where rounding would give 0.30. The order of the cases matters, since the last one leaves
  // the 0.29 that is then sent.
  for (const [typed, shown] of [
    ['abc', ''],
    ['1.234', '1.23'],
    ['0.296', '0.29'],
  ]) {
    await amount.fill('')
    // Key by key, so the field's filtering meets each intermediate text as it does under a
    // person's fingers.
    await amount.pressSequentially(typed)
    await expect(amount).toHaveValue(shown)
    if (shown === '') await expect(confirm).toBeDisabled()
    else await expect(confirm).toBeEnabled()
  }
  // The wait is set up before the tap, because a request sent at once would otherwise be missed.
  const sent = page.waitForRequest((r) => r.url().includes('apiv1/order/transfer'))
  await confirm.click()
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would send 28.
  // Expecting 29 pins the conversion to whole cents.
  expect((await sent).postDataJSON()).toMatchObject({ amount: 29 })
  await expect(page.getByText('已提现金额将在2小时内到账')).toBeVisible()
})

test('a half-cent share is shown as the cent the partner is credited', async ({ page, platform, newPhone }) => {
  // 5 % of ￥465.50 is 2327.5 cents.
  const order = withDb(platform, (db) => {
    const o = db.prepare('SELECT id, order_no FROM orders WHERE creator_id = ? AND seller_id = ? AND status = 9 ORDER BY id LIMIT 1').get(DEMO.customer.id, DEMO.seller.id) as
      | { id: number; order_no: string }
      | undefined
    if (!o) throw new Error('the demo seed has no signed order of the demo customer')
    // The whole amount goes on the first goods line and zero on the others, so the lines still add
    // up to the new `total_price` however many goods the order has.
    db.prepare('UPDATE order_goods SET goods_money = CASE WHEN position = 0 THEN 46550 ELSE 0 END WHERE order_id = ?').run(o.id)
    db.prepare('UPDATE orders SET total_price = 46550, updated_at = ? WHERE id = ?').run(nowSeconds() + 60, o.id)
    return o
  })
  await signInQuick(page, platform, DEMO.customer.mobile)
  await top(page).getByRole('article', { name: order.order_no }).click()
  await expect(top(page).getByText('订单状态跟踪')).toBeVisible()
  await top(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)
  // Read once, without retry, so it has to wait until the detail has closed after the completion.
  const credited = withDb(platform, (db) => db.prepare('SELECT amount, percent, profit FROM profit_records WHERE order_id = ?').get(order.id))
  // The 2327.5 cents are credited as 2328. The partner's list must then show +23.28; rounding down
  // anywhere on the way to the screen would give 23.27.
  expect(credited).toEqual({ amount: 46550, percent: 5, profit: 2328 })

  const partner = await newPhone()
  await signInQuick(partner, platform, DEMO.seller.mobile)
  await partner.getByRole('tab', { name: '我的' }).click()
  await top(partner).getByText('我的收益').click()
  await expect(top(partner).getByRole('article', { name: order.order_no })).toContainText('+23.28')
})

/** Whether every ancestor that clips its content holds the whole of the element's box. */
function wholeInClippingAncestors(el: Locator): Promise<boolean> {
  // All boxes are measured in one call inside the page, so they belong to the same layout.
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect()
    // A box without area would fit inside its ancestors and count as whole although nothing of it
    // can be seen.
    if (box.width === 0 || box.height === 0) return false
    for (let a = node.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      // Content is cut only where overflow is something other than visible. If that holds on
      // either axis, all four sides are compared.
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const r = a.getBoundingClientRect()
      // Half a css pixel of slack absorbs fractional layout: against a right edge at 100, a badge
      // ending at 100.4 passes and one ending at 100.6 fails.
      if (box.left < r.left - 0.5 || box.right > r.right + 0.5 || box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5) return false
    }
    return true
  })
}

test('count badges on the home tabs and the order list are shown whole', async ({ page, platform }) => {
  await signInQuick(page, platform, DEMO.customer.mobile)
  // `top(page)` is asked for again on each call, so the same check serves the home panel first and
  // the order list after it.
  const badges = async () => {
    for (const title of ['进行中订单', '已完成订单']) {
      const badge = top(page).getByRole('tab', { name: new RegExp(title) }).getByText(/^\d+$/)
      await expect(badge).toBeVisible()
      expect(await wholeInClippingAncestors(badge), `the badge of ${title} is clipped`).toBe(true)
    }
  }
  await badges()
  await openMyOrders(page)
  // Both screens have tabs with the same titles, so the second round must not start until the
  // order list is there.
  await expect(page.locator('section.page[data-route="pages/order/order"]')).toBeVisible()
  await badges()
})

test('the statistics chart is drawn at the phone pixel ratio', async ({ page, platform }) => {
  await signInQuick(page, platform, DEMO.seller.mobile)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByRole('button', { name: '成交销售额', exact: true }).click()
  const canvas = top(page).getByRole('img', { name: '统计图' }).locator('canvas')
  await expect(canvas).toBeVisible()
  // The phone is a 2x one (deviceScaleFactor of the journeys' phones): two canvas pixels per css pixel.
  const size = await canvas.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height, cssWidth: c.clientWidth, cssHeight: c.clientHeight }))
  expect([size.width, size.height]).toEqual([2 * size.cssWidth, 2 * size.cssHeight])
})
