/**
 * Small things a newcomer meets: the session ended on another phone, the checkout's button while
 * its confirmation is asked, an address whose street begins with its district, the update screen.
 */
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { withDb, toCheckout, openReorder, CUSTOMER } from '../faults-paths'
import { tapAt } from '../touch'

/**
 * Picked by the question's own text, so another dialog on the page is not taken for it.
 */
const confirmDialog = (page: import('@playwright/test').Page) => page.getByRole('dialog').filter({ hasText: '请确认订单无误' })

test('a session ended on another phone lands on the login screen with word of why', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // Requests still under way would otherwise meet the deleted session before the tap does.
  await page.waitForLoadState('networkidle')
  // The password changed on another phone: every session of this account is gone.
  withDb(platform, (db) => db.prepare('DELETE FROM sessions WHERE user_id = 1').run())
  // The deletion touches the database alone, so the page learns of it through a refused request;
  // opening this tab leads to one.
  await tapAt(page, page.getByRole('tab', { name: '我的' }))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/login', { timeout: 15_000 })
  await expect(toast(page, '登录已失效，请重新登录')).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('the checkout button spins only once the order is confirmed, not behind the question', async ({ page, platform }) => {
  await toCheckout(page, platform)
  // Found by its place, not its name: a spinning button shows no text.
  const submit = top(page).getByText('合计').locator('..').getByRole('button')
  // Holds the order back for 1.5 seconds, then lets it reach the server. Without the delay the
  // checkout could close before the spinner is looked for.
  await page.route('**/apiv1/order/create', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await tapAt(page, submit)
  await expect(confirmDialog(page)).toBeVisible()
  // A count of zero passes at once, so the pause gives a spinner that started too early time to
  // show up.
  await page.waitForTimeout(400)
  await expect(submit.locator('.van-loading')).toHaveCount(0)
  // Cancelled: nothing spins, and the button takes a tap again.
  await tapAt(page, confirmDialog(page).getByRole('button', { name: '取消' }))
  await expect(confirmDialog(page)).toBeHidden()
  await expect(submit).toBeEnabled()
  await tapAt(page, submit)
  await tapAt(page, confirmDialog(page).getByRole('button', { name: '确认' }))
  await expect(submit.locator('.van-loading')).toHaveCount(1)
  // The checkout must leave the page stack altogether, not just be covered; the wait also has to
  // span the 1.5 second delay.
  await expect(page.locator('section.page[data-route="pages/order/checkout"]')).toHaveCount(0, { timeout: 15_000 })
})

test.describe('an address whose street begins with its district', () => {
  // The area ends with the same district that opens the street. Glued together they would read 天津市
  // 和平区和平区南京路189号, which is what the pattern below catches.
  const AREA = '天津市 和平区'
  const STREET = '和平区南京路189号'
  const twice = /和平区和平区/
  test.beforeEach(({ platform }) =>
    withDb(platform, (db) => {
      // Orders hold their own city and address, so both tables are changed; otherwise the order
      // screens would still show the old address.
      db.prepare('UPDATE shipping_infos SET city = ?, address = ? WHERE user_id = 1').run(AREA, STREET)
      db.prepare('UPDATE orders SET city = ?, address = ? WHERE customer_id = 1').run(AREA, STREET)
    }),
  )

  test('reads with area and street apart on the checkout, the order detail and the re-order', async ({ page, platform }) => {
    await toCheckout(page, platform)
    const shows = async () => {
      // The street is awaited first, so the zero count after it is taken on a rendered address.
      await expect(top(page).getByText(STREET)).toBeVisible()
      await expect(top(page).getByText(twice)).toHaveCount(0)
      await expect(top(page).getByText(AREA)).toBeVisible()
    }
    await shows()
    await page.goto('./')
    await tapAt(page, top(page).getByRole('tab', { name: /已完成订单/ }))
    const card = top(page).getByRole('article').first()
    // The card's label is its order number, kept here to open the detail and later to re-order the
    // same order.
    const orderNo = (await card.getAttribute('aria-label')) ?? ''
    await tapAt(page, card.getByText(orderNo))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/detail')
    await shows()
    await tapAt(page, top(page).getByRole('button', { name: '返回' }))
    await openReorder(page, orderNo)
    await shows()
  })
})

test.describe('the update screen', () => {
  test.use({ platformConfig: { latestVersion: '1.1.5' } })
  test('names the new version and shows the download bar only once the download begins', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByText('有新的版本')).toBeVisible()
    await expect(page.getByText('新版本：1.1.5')).toBeVisible()
    await expect(page.getByRole('button', { name: '安装新版本' })).toBeVisible()
    // The update screen is already visible here, so the bar is truly absent and not just late.
    await expect(page.getByLabel('下载进度')).toHaveCount(0)
    const saved = page.waitForEvent('download')
    await tapAt(page, page.getByRole('button', { name: '安装新版本' }))
    await saved
    await expect(page.getByLabel('下载进度')).toContainText('100%')
  })
})
