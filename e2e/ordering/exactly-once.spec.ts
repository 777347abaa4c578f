/**
 * Exactly once: creating requests carry an Idempotency-Key per intent and the stand-in acts once
 * per key; double taps, fast taps, Enter, and a reply lost after the stand-in acted followed by a
 * retry each leave exactly one order (or transfer); overlapping list refreshes end with the later one.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signInQuick, top, type Platform, toast } from '../fixtures'
import { readDb, toCheckout, openReorder, CUSTOMER, PARTNER } from '../faults-paths'
import { tapAt } from '../touch'
import { rowsLoaded } from '../listGestures'

/**
 * Takes 32 hex digits in a row or the dashed 8-4-4-4-12 form, in either case. Both ends are
 * anchored, so a longer string that merely contains such a key does not match.
 */
const KEY = /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i

/**
 * Counts the rows in the platform's own database, so a duplicate shows even where the screen hides
 * it. The figure takes in whatever orders customer 1 already had, which is why tests note it first
 * and compare with that number plus one or two.
 */
const orderCount = (p: Platform) => readDb(p, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1').get() as { n: number }).n)
const transferCount = (p: Platform) => readDb(p, (db) => (db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE user_id = 4').get() as { n: number }).n)

/** Holds every matching request for `ms` before letting it go on, as a slow platform would. */
async function slow(page: Page, pattern: string, ms: number) {
  // The wait comes before the request goes on, so the platform has not acted while it lasts. A
  // count read straight after the tap would still be the old one.
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/** The first matching request reaches the stand-in, which acts on it, but its reply never arrives. */
async function loseFirstReply(page: Page, pattern: string) {
  // Lives as long as the route does, so one call loses one reply. The retry later in the same test
  // passes through untouched.
  let lost = 0
  await page.route(pattern, async (route) => {
    if (lost > 0) return route.continue()
    // Raised before the first await, so a second request arriving while the first is still being
    // fetched goes through instead of being lost too.
    lost++
    // Sends the page's request on with its own headers, key included, and waits for the answer, so
    // the row is booked before the page sees the failure.
    await route.fetch() // the stand-in acts…
    await route.abort('connectionreset') // …and its reply never arrives
  })
}

/**
 * Returns the requests themselves, in an array that goes on filling after the call. It has to be
 * set up before the tap it is meant to see. The path is matched as a substring, yet
 * 'apiv1/order/create' does not catch 'apiv1/order/repeat_create'.
 */
function keysOf(page: Page, path: string): Request[] {
  const seen: Request[] = []
  // The event fires when the page issues a request, whatever a route does with it afterwards, so
  // the request whose reply is lost counts as well.
  page.on('request', (r) => {
    if (r.url().includes(path) && r.method() === 'POST') seen.push(r)
  })
  return seen
}

const confirmButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确认' })
/**
 * Waits for the checkout to be gone from the document, not merely covered by another screen. The
 * 15 seconds leave room for the reply held back by 2 seconds.
 */
const leftCheckout = (page: Page) => expect(page.locator('section.page[data-route="pages/order/checkout"]')).toHaveCount(0, { timeout: 15_000 })

test.describe('order creation under impatient hands', () => {
  // Each entry is a name for the test title and a gesture that goes all the way through, from the
  // submit button to the confirmation in the dialog.
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a double tap',
      async (page) => {
        await top(page).getByRole('button', { name: '提交订单' }).dblclick()
        await confirmButton(page).dblclick()
      },
    ],
    [
      'five fast taps',
      async (page) => {
        // Taps at the button's place, as a thumb does, without waiting for the screen in between.
        const tapAt = async (box: { x: number; y: number; width: number; height: number } | null) => {
          // boundingBox gives null for an element that is not visible. Failing here keeps the test
          // from passing on without a tap.
          if (!box) throw new Error('nothing to tap')
          // Raw mouse clicks skip Playwright's checks that the button is still there and
          // uncovered. The box is measured once, so after the first click the other four land on
          // whatever has come up at that point. A box at x 100 and 80 wide is hit at x 140.
          for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 0 })
        }
        await tapAt(await top(page).getByRole('button', { name: '提交订单' }).boundingBox())
        await expect(confirmButton(page)).toBeVisible()
        await tapAt(await confirmButton(page).boundingBox())
      },
    ],
    [
      'Enter on submit',
      async (page) => {
        await top(page).getByRole('button', { name: '提交订单' }).focus()
        await page.keyboard.press('Enter')
        await expect(confirmButton(page)).toBeVisible()
        await confirmButton(page).focus()
        // The keys go to whatever has the focus at that moment, so the second and third Enter may
        // meet a screen that has already moved on.
        for (let i = 0; i < 3; i++) await page.keyboard.press('Enter')
      },
    ],
  ]
  for (const [name, tap] of ways) {
    test(`${name} with a slow reply gives exactly one order`, async ({ page, platform }) => {
      await toCheckout(page, platform)
      // Read once the checkout is open and before any tap, so the difference at the end comes from
      // the gesture alone.
      const before = orderCount(platform)
      const sent = keysOf(page, 'apiv1/order/create')
      await slow(page, '**/apiv1/order/create', 2000)
      await tap(page)
      await leftCheckout(page)
      // Longer than the 2000 ms hold. A second request sent just before the checkout closed would
      // still be on its way, and counting at once would miss the order it makes.
      await page.waitForTimeout(2500)
      expect(orderCount(platform)).toBe(before + 1)
      // More than one request is allowed here. What matters is that they share a key and leave one
      // row.
      expect(sent.length).toBeGreaterThanOrEqual(1)
      const keys = new Set(sent.map((r) => r.headers()['idempotency-key']))
      expect(keys.size).toBe(1)
      // Requests without the header would also give a set of size one, holding just undefined.
      // This check rules that out.
      expect([...keys][0]).toMatch(KEY)
    })
  }
})

/** Places an order at the checkout whose reply is lost after the stand-in booked it. */
async function orderWithLostReply(page: Page, platform: Platform) {
  await toCheckout(page, platform)
  const before = orderCount(platform)
  const sent = keysOf(page, 'apiv1/order/create')
  await loseFirstReply(page, '**/apiv1/order/create')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await confirmButton(page).click()
  // The failure message shows that the page has taken in the lost reply. Pressing submit before
  // that would test a double tap, not a retry.
  await expect(toast(page, '网络请求失败')).toBeVisible()
  // The count was taken before the lost order, so callers expect one more than this from the
  // start. The array stays live and picks up their retry too.
  return { before, sent }
}

test('an order whose reply was lost after the stand-in acted is placed once when the user tries again', async ({ page, platform }) => {
  const { before, sent } = await orderWithLostReply(page, platform)
  // Proves the first request was booked although the person was told it failed. Without this the
  // retry could be the one that made the order.
  expect(orderCount(platform)).toBe(before + 1)
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await confirmButton(page).click()
  await leftCheckout(page)
  expect(orderCount(platform)).toBe(before + 1)
  // Makes sure the retry really went out. Had the second tap sent nothing, the order count would
  // be right all the same.
  expect(sent).toHaveLength(2)
  expect(sent[0].headers()['idempotency-key']).toMatch(KEY)
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
})

test('an order whose reply was lost is placed once when the person leaves the checkout and sends the same cart from a new one', async ({ page, platform }) => {
  const { before, sent } = await orderWithLostReply(page, platform)
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await tapAt(page, top(page).getByRole('button', { name: '返回' }))
  // Waits until the goods screen is on top, so the next tap looks for its button there and not on
  // the checkout that is leaving.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
  await tapAt(page, top(page).getByRole('button', { name: '去结算' }))
  // Holds the submit until the new checkout shows its details. An order with other content gets a
  // key of its own, as a later test shows, so the form has to be filled as it was the first time.
  await expect(top(page).getByText('张学友')).toBeVisible()
  await tapAt(page, top(page).getByRole('button', { name: '提交订单' }))
  await tapAt(page, confirmButton(page))
  await expect(toast(page, '下单成功')).toBeVisible()
  await leftCheckout(page)
  expect(orderCount(platform)).toBe(before + 1)
  expect(sent).toHaveLength(2)
  // The key outlives the checkout screen that first used it: the same cart sent from a fresh
  // checkout is still the same intent.
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
})

test('a re-order whose reply was lost is placed once when the person opens the form again and sends it as it was', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  await tapAt(page, top(page).getByRole('tab', { name: /已完成订单/ }))
  // The card's label serves as the order number, which lets the test find the same order again
  // after leaving the form.
  const orderNo = (await top(page).getByRole('article').first().getAttribute('aria-label')) ?? ''
  const before = orderCount(platform)
  const sent = keysOf(page, 'apiv1/order/repeat_create')
  await loseFirstReply(page, '**/apiv1/order/repeat_create')
  // Both passes take the picker's proposed time as it stands and change nothing else, so that the
  // second form repeats the first.
  const reorderOnce = async () => {
    await openReorder(page, orderNo)
    await tapAt(page, top(page).getByText('配送时间', { exact: true }))
    await tapAt(page, page.getByRole('dialog').getByRole('button', { name: '确认' }))
    // The picker slides away before the form takes a tap again.
    await expect(page.getByRole('dialog')).toBeHidden()
    await tapAt(page, top(page).getByRole('button', { name: '再来一单' }))
    await tapAt(page, confirmButton(page))
  }
  await reorderOnce()
  await expect(toast(page, '网络请求失败')).toBeVisible()
  expect(orderCount(platform)).toBe(before + 1)
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await tapAt(page, top(page).getByRole('button', { name: '返回' }))
  await reorderOnce()
  await expect(toast(page, '下单成功')).toBeVisible()
  await expect(page.locator('section.page[data-route="pages/order/recheckout"]')).toHaveCount(0)
  expect(orderCount(platform)).toBe(before + 1)
  expect(sent).toHaveLength(2)
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
})

test('an invoice request whose reply was lost is made once when the person opens the form again and sends the same', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // Counts the invoices of every customer, so the comparison relies on nothing else adding one
  // during the test.
  const invoices = () => readDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n)
  const sent = keysOf(page, 'apiv1/invoice/upsert')
  await loseFirstReply(page, '**/apiv1/invoice/upsert')
  await tapAt(page, top(page).getByRole('tab', { name: /已完成订单/ }))
  const orderNo = (await top(page).getByRole('article').first().getAttribute('aria-label')) ?? ''
  const before = invoices()
  const requestOnce = async () => {
    await tapAt(page, top(page).getByRole('article', { name: orderNo }).getByRole('button', { name: '我要开票' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/invoice/invoice')
    for (const [label, value] of [['公司名称', '华彩食品有限公司'], ['公司税号', '91440300MA5F8XXXX1'], ['总金额', '1'], ['电子邮件', 'cw@huacai.example.com']]) {
      await tapAt(page, top(page).getByLabel(label))
      // Types key by key into what the field already holds, without clearing it first as fill
      // would. The second pass therefore repeats the same values only if the form opens empty
      // again.
      await top(page).getByLabel(label).pressSequentially(value)
    }
    await tapAt(page, top(page).getByRole('button', { name: '完成开票' }))
  }
  await requestOnce()
  await expect(toast(page, '网络请求失败')).toBeVisible()
  expect(invoices()).toBe(before + 1)
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await tapAt(page, top(page).getByRole('button', { name: '返回' }))
  await requestOnce()
  await expect(page.locator('section.page[data-route="pages/invoice/invoice"]')).toHaveCount(0)
  // Still one more than at the start: the second request was answered without a second invoice.
  expect(invoices()).toBe(before + 1)
  expect(sent).toHaveLength(2)
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
})

test('an order changed after its reply was lost is a new intent: it is placed with a key of its own', async ({ page, platform }) => {
  const { before, sent } = await orderWithLostReply(page, platform)
  // The person does not know the first one went through, adds a word and sends again.
  await top(page).getByPlaceholder('订单备注').pressSequentially('加急')
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await confirmButton(page).click()
  // This message says a repeated request came with different content. Seeing it would mean the
  // changed order went out under the old key.
  await expect(page.getByText('请求重复，内容不一致')).toHaveCount(0)
  await leftCheckout(page)
  // Two more than before: the order whose reply was lost and the one with the added remark. With 5
  // orders at the start there are now 7.
  expect(orderCount(platform)).toBe(before + 2)
  expect(sent).toHaveLength(2)
  expect(sent[1].headers()['idempotency-key']).toMatch(KEY)
  expect(sent[1].headers()['idempotency-key']).not.toBe(sent[0].headers()['idempotency-key'])
})

test('a new intent after an order went through gets a new key', async ({ page, platform }) => {
  const sent = keysOf(page, 'apiv1/order/create')
  await toCheckout(page, platform)
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await confirmButton(page).click()
  await leftCheckout(page)
  await top(page).getByRole('button', { name: '我要下单' }).click()
  await top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('spinbutton').fill('3')
  await top(page).getByRole('button', { name: '去结算' }).click()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await confirmButton(page).click()
  await leftCheckout(page)
  expect(sent).toHaveLength(2)
  // Once an order is confirmed its key is used up. Keeping it for the next cart would tie that
  // cart to the order already made.
  expect(sent[1].headers()['idempotency-key']).not.toBe(sent[0].headers()['idempotency-key'])
})

test('a withdrawal whose reply was lost after the payout is paid once when the user tries again', async ({ page, platform }) => {
  await signInQuick(page, platform, PARTNER)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('可提现金额', { exact: true }).click()
  const money = top(page)
  // Waits for the name to be filled in before the amount is typed, so details arriving late do not
  // meet a half-filled form.
  await expect(money.getByLabel('提现人姓名:')).toHaveValue('王建国')
  await money.getByPlaceholder('请输入提现金额').fill('1.00')
  const before = transferCount(platform)
  const sent = keysOf(page, 'apiv1/order/transfer')
  await loseFirstReply(page, '**/apiv1/order/transfer')
  // A double tap on top of the lost reply. Just the first request loses its answer, so a second
  // one from this gesture would pass through and show in the count of requests below.
  await money.getByRole('button', { name: '确定' }).dblclick()
  await expect(toast(page, '网络请求失败')).toBeVisible()
  expect(transferCount(platform)).toBe(before + 1)
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await money.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已提现金额将在2小时内到账')).toBeVisible()
  expect(transferCount(platform)).toBe(before + 1)
  // One request from the double tap and one from the retry. Three would mean the second tap of the
  // pair got out.
  expect(sent).toHaveLength(2)
  expect(sent[0].headers()['idempotency-key']).toMatch(KEY)
  expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key'])
})

test('re-order and invoice requests carry a key, and the stand-in answers a repeated key with the first result', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // The token is kept as JSON, quotes and all, so it has to be parsed before it can serve as a
  // header. It is needed for the request this test later sends by itself.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""') as string)
  const reorders = keysOf(page, 'apiv1/order/repeat_create')
  const invoices = keysOf(page, 'apiv1/invoice/upsert')
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的订单').click()
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  const card = top(page).getByRole('article').first()
  const orderNo = (await card.getAttribute('aria-label')) ?? ''
  await card.getByRole('button', { name: '我要开票' }).click()
  const form = top(page)
  for (const [label, value] of [['公司名称', '华彩食品有限公司'], ['公司税号', '91440300MA5F8XXXX1'], ['总金额', '1'], ['电子邮件', 'cw@huacai.example.com']]) {
    await form.getByLabel(label).fill(value)
  }
  await form.getByRole('button', { name: '完成开票' }).click()
  await expect(page.locator('section.page[data-route="pages/invoice/invoice"]')).toHaveCount(0)
  expect(invoices).toHaveLength(1)
  expect(invoices[0].headers()['idempotency-key']).toMatch(KEY)

  await top(page).getByRole('article', { name: orderNo }).getByRole('button', { name: '再来一单' }).click()
  await top(page).getByText('配送时间', { exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await top(page).getByRole('button', { name: '再来一单' }).click()
  await confirmButton(page).click()
  await expect(page.locator('section.page[data-route="pages/order/recheckout"]')).toHaveCount(0)
  expect(reorders).toHaveLength(1)
  const key = reorders[0].headers()['idempotency-key']
  expect(key).toMatch(KEY)

  // The same request again under the same key: the first answer, and no second order.
  const before = orderCount(platform)
  // Sent from the test process and not from the page, so neither the app's own guards nor the
  // request listener take part. The method, body and key are those of the page's request, which
  // puts the platform's handling of a repeated key to the test alone.
  const again = await fetch(`${platform.url}apiv1/order/repeat_create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token, 'x-client-type': 'mobile', 'idempotency-key': key },
    body: reorders[0].postData() ?? '{}',
  })
  const first = (await again.json()) as { code: number; data?: { id?: number } }
  expect(first.code).toBe(20000)
  // The count was taken after the page's re-order had gone through, so a replay must leave it
  // unchanged, not one higher.
  expect(orderCount(platform)).toBe(before)
  // Looks from the original order's side: exactly one order may name it as the one it repeats.
  const repeatOf = readDb(platform, (db) => db.prepare('SELECT COUNT(*) AS n FROM orders WHERE repeat_of = (SELECT id FROM orders WHERE order_no = ?)').get(orderNo))
  expect(repeatOf).toEqual({ n: 1 })
})

test('two overlapping refreshes of a list end with the later one, without duplicated ids', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  await page.getByRole('tab', { name: '我的' }).click()
  let n = 0
  // The first refresh of the list is answered late, with a list the later one no longer has.
  await page.route('**/apiv1/order/order_list*', async (route) => {
    // Each call keeps its own number before anything is awaited, so later requests raising n do
    // not change which one counts as the first.
    const mine = ++n
    const url = new URL(route.request().url())
    // Just the very first request, and just for page 1, is held and altered. The refresh that
    // follows gets the real list at once.
    if (mine !== 1 || url.searchParams.get('page') !== '1') return route.continue()
    const res = await route.fetch()
    const body = (await res.json()) as { data: { items: Array<{ id: number; order_no: string }> } }
    // Three rows instead of the full page, each with a marked number, so a stale list gives itself
    // away both by its length and by its labels.
    body.data.items = body.data.items.slice(0, 3).map((it) => ({ ...it, order_no: `STALE${it.order_no}` }))
    await new Promise((r) => setTimeout(r, 2500))
    await route.fulfill({ response: res, json: body })
  })
  await top(page).getByText('我的订单').click()
  // A second refresh of the same list while the first is still out: away to the other tab and back.
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  // Coming back to this tab asks for the list again while the first answer is still held, which
  // makes the two refreshes overlap.
  await top(page).getByRole('tab', { name: /进行中订单/ }).click()
  await expect.poll(() => rowsLoaded(page)).toBe(10)
  // Longer than the 2500 ms the first answer is held, so that it has arrived by the time the list
  // is read. Checking sooner would pass before the late reply had its chance to overwrite
  // anything.
  await page.waitForTimeout(3500)
  const labels = await top(page).getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  expect(labels.filter((l) => l.startsWith('STALE'))).toEqual([])
  expect(new Set(labels).size).toBe(labels.length)
  // The later refresh's whole page, not the three of the stale reply (the cards drawn are those near the screen).
  expect(await rowsLoaded(page)).toBe(10)
})
