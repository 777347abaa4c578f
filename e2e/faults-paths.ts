/**
 * The request paths of the fault journeys: for each, how a person reaches the screen, what they
 * enter, the tap that sends the request, and how the screen shows that it went through.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { acceptPrivacy, enterSmsCode, expect, signInQuick, top, type Platform } from './fixtures'
import type { RequestPath } from './faults-kit'
import { apiPath, rowsLoaded } from './listGestures'

/**
 * Customer 1 in the order counts below: the paths that sign in with this number compare orders
 * where customer_id is 1.
 */
export const CUSTOMER = '13800000001'
/**
 * User 4 in the transfers table, as the transfer path's final query expects.
 */
export const PARTNER = '13800000004'

const dbFile = (platform: Platform) => path.join(platform.dataDir, 'tarvik.sqlite')

/**
 * Opens a connection of its own for one read and closes it as soon as the callback returns, also
 * when it throws. The callback must therefore finish its work synchronously: a promise or an open
 * iterator handed back would find the database closed.
 */
export function readDb<T>(platform: Platform, read: (db: Database.Database) => T): T {
  const db = new Database(dbFile(platform), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** Changes the stand-in's data behind the app's back, as another phone or the platform would. */
export function withDb<T>(platform: Platform, work: (db: Database.Database) => T): T {
  // Writable here, unlike in readDb. With fileMustExist a wrong data directory throws; without it
  // better-sqlite3 would create an empty database there and the change would land in a file nobody
  // reads.
  const db = new Database(dbFile(platform), { fileMustExist: true })
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * Builds a predicate from an exact method and a path prefix. The prefix lets
 * 'apiv1/order/order_info/' match whatever order follows it, while 'apiv1/order/create' leaves
 * 'apiv1/order/repeat_create' alone. GET is the default, so a path that posts has to say so.
 */
const api = (p: string, method = 'GET') => (url: URL, m: string) => m === method && apiPath(url).startsWith(p)

/**
 * Needs a signed-in page with the tab bar in reach. The last tap already requests page 1 of the
 * list, which is why the list refresh path does not call this in its prepare: there that tap is
 * the action under test.
 */
export async function openMyOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的订单').click()
}

/**
 * Found by its route, not as the top screen, so that the same locator can also assert that the
 * form is gone.
 */
const reorderForm = (page: Page) => page.locator('section.page[data-route="pages/order/recheckout"]')

/** Opens the re-order form from the card of a completed order, on the home tab or in 我的订单. */
export async function openReorder(page: Page, orderNo: string): Promise<void> {
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  await top(page).getByRole('article', { name: orderNo }).getByRole('button', { name: '再来一单' }).click()
  await expect(reorderForm(page)).toBeVisible()
}

/** Places the re-order as the form stands, checks the platform took it, and returns what was sent. */
export async function confirmReorder(page: Page): Promise<Record<string, unknown>> {
  await top(page).getByRole('button', { name: '再来一单' }).click()
  // Both waits start before the confirming tap and are awaited after it. Started later, they could
  // miss a quick exchange and hang until the time-out.
  const sent = page.waitForRequest((r) => r.url().includes('apiv1/order/repeat_create'))
  const answered = page.waitForResponse((r) => r.url().includes('apiv1/order/repeat_create'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // The verdict is the code in the body, 20000 for success; a refusal can carry another code
  // there, so the HTTP status is not relied on.
  expect(((await (await answered).json()) as { code: number }).code).toBe(20000)
  await expect(reorderForm(page)).toHaveCount(0)
  return body
}

/**
 * Counts in the database, not on the screen, so an order stored twice shows up even where the app
 * displays one.
 */
const ordersOf = (platform: Platform, customerId: number) =>
  readDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?').get(customerId) as { n: number }).n)

/** The order count before the action, kept per page so that success is "exactly one more". */
const before = new WeakMap<Page, number>()
/** The order number a status move is made on. */
const moved = new WeakMap<Page, string>()

/** Signs the demo customer in and takes two boxes to the checkout, which shows the delivery address. */
export async function toCheckout(page: Page, platform: Platform) {
  await signInQuick(page, platform, CUSTOMER)
  await top(page).getByRole('button', { name: '我要下单' }).click()
  await top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('spinbutton').fill('2')
  await top(page).getByRole('button', { name: '去结算' }).click()
  // The address on show means the checkout has its data; callers may fill in or submit from here
  // on.
  await expect(top(page).getByText('张学友')).toBeVisible()
}

async function openCheckout(page: Page, platform: Platform) {
  await toCheckout(page, platform)
  // Taken before anything is submitted. With 7 orders now, succeeded wants exactly 8 after the
  // faulted try and the real one: 7 means nothing was stored, 9 that it was sent through twice.
  before.set(page, ordersOf(platform, 1))
  await top(page).getByPlaceholder('订单备注').fill('外箱需印防潮标识')
}

/** Taps an order's submit button and agrees in its confirmation dialog. */
export async function submitOrder(page: Page, label: string) {
  // Serves as the whole action of the checkout and re-order paths, so repeating it after a failure
  // opens the dialog afresh and confirms again.
  await top(page).getByRole('button', { name: label }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
}

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PICTURE = path.resolve('public/static/logo.png')
/**
 * Counts the stored pictures of all users. pictureStored expects exactly 1, so a journey using it
 * must start with none stored.
 */
const storedPictures = (platform: Platform) => readDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number }).n)

async function openFeedback(page: Page, platform: Platform) {
  await signInQuick(page, platform, CUSTOMER)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('在线反馈').click()
  await top(page).getByPlaceholder('简要描述您要反馈的问题和意见').fill('纸箱边角有破损')
}

async function addPicture(page: Page) {
  // Left unawaited until after the tap: the tap is what opens the chooser, so awaiting here would
  // block until the time-out.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(PICTURE)
}

const feedbackKept = (page: Page) => expect(top(page).getByPlaceholder('简要描述您要反馈的问题和意见')).toHaveValue('纸箱边角有破损')

async function pictureStored(page: Page, platform: Platform) {
  // Comes first because the two count-of-zero checks below would also pass on a screen where no
  // picture has been added yet.
  await expect(top(page).getByRole('button', { name: '查看图片1' })).toBeVisible()
  await expect(top(page).getByRole('progressbar')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: /上传失败，点击重试/ })).toHaveCount(0)
  // Polled, since the row is read from the database and nothing on the screen is tied to the
  // moment it is written. A second stored copy would make the count 2 and fail.
  await expect.poll(() => storedPictures(platform)).toBe(1)
}

/**
 * Some entries hand values from prepare to succeeded through the before and moved maps, keyed by
 * page, so both must run on the same page and in that order. Where again is absent, act itself
 * must be repeatable from the screen a failure leaves behind.
 */
export const PATHS: RequestPath[] = [
  {
    name: 'sign-in',
    matches: api('apiv1/user/signin/mobile', 'POST'),
    async prepare(page, platform) {
      await page.goto('./')
      await acceptPrivacy(page)
      await enterSmsCode(page, platform, CUSTOMER)
    },
    act: (page) => top(page).getByRole('button', { name: '登录', exact: true }).click(),
    async kept(page) {
      await expect(top(page).getByPlaceholder('请输入手机号码')).toHaveValue(CUSTOMER)
      // The code differs from run to run, so its shape is checked: four to six digits still in the
      // field.
      await expect(top(page).getByPlaceholder('请输入验证码')).toHaveValue(/^\d{4,6}$/)
    },
    succeeded: (page) => expect(page.getByRole('tab', { name: '首页' })).toBeVisible(),
  },
  {
    name: 'list refresh',
    // Narrowed to page 1; load-more takes page 2 of the same endpoint, so its fault leaves the
    // first ten rows to load normally.
    matches: (url, m) => api('apiv1/order/order_list')(url, m) && url.searchParams.get('page') === '1',
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      await page.getByRole('tab', { name: '我的' }).click()
      await expect(top(page).getByText('我的订单')).toBeVisible()
    },
    act: (page) => top(page).getByText('我的订单').click(),
    // Opening the screen is what sends the request, so a second attempt has to leave it and come
    // in again.
    async again(page) {
      await page.goBack()
      await top(page).getByText('我的订单').click()
    },
    kept: (page) => expect(page.locator('section.page[data-route="pages/order/order"]')).toBeVisible(),
    succeeded: (page) => expect.poll(() => rowsLoaded(page)).toBe(10),
  },
  {
    name: 'load-more',
    matches: (url, m) => api('apiv1/order/order_list')(url, m) && url.searchParams.get('page') === '2',
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      await openMyOrders(page)
      await expect.poll(() => rowsLoaded(page)).toBe(10)
    },
    async act(page) {
      await top(page).getByRole('article').last().scrollIntoViewIfNeeded()
      // Wheel events go to whatever lies under the pointer, so it is put over the list first. The
      // again step relies on the pointer still being there.
      await page.mouse.move(187, 400)
      await page.mouse.wheel(0, 4000)
    },
    async again(page) {
      // A list already at its end does not move on a further downward wheel. Going up 600 first
      // gives the next one a distance to scroll, and so a new arrival at the end.
      await page.mouse.wheel(0, -600)
      await page.waitForTimeout(300)
      await page.mouse.wheel(0, 4000)
    },
    kept: (page) => expect.poll(() => rowsLoaded(page)).toBe(10),
    // Two pages of ten: 10 rows before, 20 once page 2 is in.
    succeeded: (page) => expect.poll(() => rowsLoaded(page)).toBe(20),
  },
  {
    name: 'catalogue',
    matches: api('apiv1/goods/category_list'),
    prepare: (page, platform) => signInQuick(page, platform, CUSTOMER),
    act: (page) => top(page).getByRole('button', { name: '我要下单' }).click(),
    async again(page) {
      await page.goBack()
      await top(page).getByRole('button', { name: '我要下单' }).click()
    },
    kept: (page) => expect(page.locator('section.page[data-route="pages/order/goods"]')).toBeVisible(),
    succeeded: (page) => expect(top(page).getByRole('group', { name: '三层瓦楞快递箱' })).toBeVisible(),
  },
  {
    name: 'detail',
    matches: api('apiv1/order/order_info/'),
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      await openMyOrders(page)
      await expect.poll(() => rowsLoaded(page)).toBe(10)
    },
    act: (page) => top(page).getByRole('article').first().click(),
    async again(page) {
      await page.goBack()
      await top(page).getByRole('article').first().click()
    },
    // Nothing is typed on this path, so what must stand after a failure is the detail screen with
    // its own error text.
    kept: (page) => expect(top(page).getByText('订单加载失败')).toBeVisible(),
    succeeded: (page) => expect(top(page).getByText('订单状态跟踪')).toBeVisible(),
  },
  {
    name: 'status move',
    matches: api('apiv1/order/update_order_status', 'POST'),
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      await openMyOrders(page)
      const card = top(page).getByRole('article').filter({ hasText: '派送中' }).first()
      await expect(card).toBeVisible()
      // The card's accessible name is the order number. It is read before the tap, while the card
      // is still on the top screen, and succeeded looks the order up by it.
      moved.set(page, (await card.getAttribute('aria-label')) ?? '')
      await card.click()
      await expect(top(page).getByRole('button', { name: '签收', exact: true })).toBeVisible()
    },
    act: (page) => top(page).getByRole('button', { name: '签收', exact: true }).click(),
    // Enabled, not merely visible: the default again taps this same button, which a failed request
    // must not leave locked.
    kept: (page) => expect(top(page).getByRole('button', { name: '签收', exact: true })).toBeEnabled(),
    async succeeded(page, platform) {
      // The screen closing is waited for first, because the database read below happens once and
      // is not polled.
      await expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)
      const orderNo = moved.get(page)
      expect(readDb(platform, (db) => db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo))).toEqual({ status: 9 })
    },
  },
  {
    name: 'checkout',
    matches: api('apiv1/order/create', 'POST'),
    prepare: openCheckout,
    act: (page) => submitOrder(page, '提交订单'),
    kept: (page) => expect(top(page).getByPlaceholder('订单备注')).toHaveValue('外箱需印防潮标识'),
    async succeeded(page, platform) {
      await expect(page.locator('section.page[data-route="pages/order/checkout"]')).toHaveCount(0)
      expect(ordersOf(platform, 1)).toBe((before.get(page) ?? 0) + 1)
    },
  },
  {
    name: 're-order',
    matches: api('apiv1/order/repeat_create', 'POST'),
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      // Read before the form is opened, for the same "exactly one more" comparison as in the
      // checkout path.
      before.set(page, ordersOf(platform, 1))
      await openMyOrders(page)
      await top(page).getByRole('tab', { name: /已完成订单/ }).click()
      await top(page).getByRole('article').first().getByRole('button', { name: '再来一单' }).click()
      await expect(page.locator('section.page[data-route="pages/order/recheckout"]')).toBeVisible()
      await top(page).getByPlaceholder('订单备注').fill('与上次颜色保持一致')
      // The earlier order's delivery day has passed: the screen asks for a new one, today's is picked.
      await top(page).getByText('配送时间', { exact: true }).click()
      // Nothing is turned in the picker, so the day it opens on is the one taken.
      await page.getByRole('button', { name: '确认' }).click()
    },
    act: (page) => submitOrder(page, '再来一单'),
    kept: (page) => expect(top(page).getByPlaceholder('订单备注')).toHaveValue('与上次颜色保持一致'),
    async succeeded(page, platform) {
      await expect(page.locator('section.page[data-route="pages/order/recheckout"]')).toHaveCount(0)
      expect(ordersOf(platform, 1)).toBe((before.get(page) ?? 0) + 1)
    },
  },
  {
    name: 'address save',
    matches: api('apiv1/shipping_info/upsert', 'POST'),
    async prepare(page, platform) {
      await signInQuick(page, platform, CUSTOMER)
      await page.getByRole('tab', { name: '我的' }).click()
      await top(page).getByText('我的地址').click()
      await top(page).getByRole('button', { name: '新增地址' }).click()
      const form = top(page)
      await form.getByPlaceholder('请输入收件人姓名').fill('周杰')
      await form.getByPlaceholder('请输入收件人电话号码').fill('13811112222')
      await form.getByPlaceholder('输入详细地址').fill('科苑路8号')
      await form.getByPlaceholder('请点击选择地址').click()
      await page.getByRole('button', { name: '确认' }).click()
      // Waits for the picker to write its choice back: three parts with single spaces between
      // them. "A B C" passes, "A B" or an empty field does not, so saving never starts with the
      // region missing.
      await expect(form.getByPlaceholder('请点击选择地址')).toHaveValue(/^\S+ \S+ \S+$/)
    },
    act: (page) => top(page).getByRole('button', { name: '保存地址' }).click(),
    async kept(page) {
      const form = top(page)
      await expect(form.getByPlaceholder('请输入收件人姓名')).toHaveValue('周杰')
      await expect(form.getByPlaceholder('请输入收件人电话号码')).toHaveValue('13811112222')
      await expect(form.getByPlaceholder('输入详细地址')).toHaveValue('科苑路8号')
    },
    // The form cannot satisfy this by itself: there the name is an input's value, which getByText
    // does not match. It has to appear as text on the screen on top after saving.
    succeeded: (page) => expect(top(page).getByText('周杰', { exact: true })).toBeVisible(),
  },
  {
    name: 'transfer',
    matches: api('apiv1/order/transfer', 'POST'),
    async prepare(page, platform) {
      await signInQuick(page, platform, PARTNER)
      await page.getByRole('tab', { name: '我的' }).click()
      await top(page).getByText('可提现金额', { exact: true }).click()
      const money = top(page)
      // The amount and the name below are filled in by the app; waiting for both keeps the typed
      // sum from going into a form that is still loading.
      await expect(money.getByText(/当前可提现 [\d.]+ 元/)).toBeVisible()
      await expect(money.getByLabel('提现人姓名:')).toHaveValue('王建国')
      await money.getByPlaceholder('请输入提现金额').fill('1.00')
    },
    act: (page) => top(page).getByRole('button', { name: '确定' }).click(),
    kept: (page) => expect(top(page).getByPlaceholder('请输入提现金额')).toHaveValue('1.00'),
    async succeeded(page, platform) {
      await expect(page.getByText('已提现金额将在2小时内到账')).toBeVisible()
      // The 1.00 元 entered is stored as 100, in hundredths. Exactly one such row for this user
      // shows that the faulted attempt left none and the real one was not doubled.
      expect(readDb(platform, (db) => db.prepare("SELECT COUNT(*) AS n FROM transfers WHERE user_id = 4 AND amount = 100").get())).toEqual({ n: 1 })
    },
  },
  {
    name: 'upload ticket',
    matches: api('apiv1/qiniu/token'),
    prepare: openFeedback,
    act: addPicture,
    // No progress bar may remain: without a ticket the upload cannot go on, and the default again
    // picks the picture afresh.
    async kept(page) {
      await feedbackKept(page)
      await expect(top(page).getByRole('progressbar')).toHaveCount(0)
    },
    succeeded: pictureStored,
  },
  {
    name: 'upload',
    // Matched on the end of the raw path, without the api helper, as this request goes to storage.
    // The ticket request is not hit, so the picture gets as far as the upload itself.
    matches: (url, m) => m === 'POST' && url.pathname.endsWith('/qiniu/upload'),
    prepare: openFeedback,
    act: addPicture,
    // Retries the picture already in the list; choosing the file again would add a second one, and
    // pictureStored accepts just one.
    again: (page) => top(page).getByRole('button', { name: '图片1上传失败，点击重试' }).click(),
    async kept(page) {
      await feedbackKept(page)
      await expect(top(page).getByRole('button', { name: '图片1上传失败，点击重试' })).toBeVisible()
    },
    succeeded: pictureStored,
    // Storage is not the API: its failures are told by the picture list.
    messageOf: () => /^上传失败(，请点击图片重试| : )/,
    // Storage's protocol: status 200 is a stored picture, whatever its body says.
    notFaults: {
      'truncated JSON': 'a 200 from storage means stored; its body is storage’s own',
      'fields of the wrong type': 'a 200 from storage means stored; its body is storage’s own',
      'empty body': 'a 200 from storage means stored; its body is storage’s own',
    },
  },
]
