/**
 * The order tabs of the home panels and of "我的订单": a thumb swiping the pager aside chooses the
 * next tab as a tap on its title does, and the bar and the pager always show the same tab.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top } from '../fixtures'
import { apiPath, swipeAside } from '../listGestures'

const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'

/**
 * One screen with a two-page pager, described so that a single test body can run on each. `who`
 * signs in, `open` goes from the home screen to the pager, and `list` is the API path that
 * choosing the second tab must request.
 */
interface TabsScreen {
  name: string
  who: string
  open(page: Page): Promise<void>
  tabs: [string, string]
  list: string
  /** What the second page shows once it is chosen. */
  second(page: Page): Locator
}

const secondPage = (page: Page) => top(page).locator('.swipe-pager-page').nth(1)
/**
 * The home tabs need no `open`, as signing in already lands on them. The supplier's second page is
 * recognised by a tab in its own row of stages, the customer's by its first card.
 */
const SCREENS: TabsScreen[] = [
  { name: 'customer home tab', who: CUSTOMER, open: async () => {}, tabs: ['进行中订单', '已完成订单'], list: 'apiv1/order/order_list', second: (p) => secondPage(p).getByRole('article').first() },
  { name: 'supplier home tab', who: SUPPLIER, open: async () => {}, tabs: ['待接单订单', '进行中订单'], list: 'apiv1/order/supplier_order_list', second: (p) => secondPage(p).getByRole('tab', { name: '已接单' }) },
  {
    name: 'customer order list',
    who: CUSTOMER,
    open: async (p) => {
      await p.getByRole('tab', { name: '我的' }).click()
      await top(p).getByText('我的订单').click()
    },
    tabs: ['进行中订单', '已完成订单'],
    list: 'apiv1/order/order_list',
    second: (p) => secondPage(p).getByRole('article').first(),
  },
]

for (const screen of SCREENS) {
  test(`swiping the ${screen.name} aside chooses the next tab, and a tap on the first title brings its page back`, async ({ page, platform }) => {
    await signInQuick(page, platform, screen.who)
    await screen.open(page)
    // The name matches as a part of the title, so a title that also carries a count is found. The
    // first match is taken because a page inside the pager can have tabs of its own.
    const tab = (i: 0 | 1) => top(page).getByRole('tab', { name: screen.tabs[i] }).first()
    const pager = top(page).locator('.swipe-pager')
    await expect(top(page).locator('.swipe-pager-page').first().getByRole('article').first()).toBeInViewport()
    await expect(tab(0)).toHaveAttribute('aria-selected', 'true')

    // A swipe back from the first page goes nowhere.
    await swipeAside(page, pager, 'right')
    await expect(tab(0)).toHaveAttribute('aria-selected', 'true')

    // Set up before the swipe so the request cannot slip past, but after a card of the first page
    // is in view, so that the request which filled that page is not taken for this one.
    const asked = page.waitForRequest((r) => apiPath(new URL(r.url())) === screen.list)
    await swipeAside(page, pager, 'left')
    await expect(tab(1)).toHaveAttribute('aria-selected', 'true')
    await asked
    await expect(tab(0)).toHaveAttribute('aria-selected', 'false')
    await expect(screen.second(page)).toBeInViewport()

    await tab(0).click()
    await expect(tab(0)).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.swipe-pager-page').first().getByRole('article').first()).toBeInViewport()
    // The selected title alone does not prove that the pager followed. Offset 0 is its first page,
    // and it is polled because the slide takes time.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0)
  })
}

// The row of stages scrolls sideways inside a pager that does too. The swipe must be used up by
// the inner one.
test('on the supplier tab in progress the thumb scrolls the row of stages, and the pager stays', async ({ page, platform }) => {
  await signInQuick(page, platform, SUPPLIER)
  await top(page).getByRole('tab', { name: '进行中订单' }).first().click()
  const stages = secondPage(page).getByRole('tablist')
  await expect(stages.getByRole('tab', { name: '已接单' })).toBeInViewport()
  // The pager has slid to the second page and come to rest (a thumb landing while it slides moves the pager).
  const pager = top(page).locator('.swipe-pager')
  // One page along, the offset equals the pager's width: on a 375-pixel pager, 375.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true)
  const scrolled = () => stages.evaluate((el) => el.scrollLeft)
  // The row must be wider than its box. If all stages fitted, there would be nothing for the thumb
  // to scroll and the swipe would prove nothing.
  expect(await stages.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await swipeAside(page, stages, 'left')
  await expect.poll(scrolled).toBeGreaterThan(0)
  await expect(top(page).getByRole('tab', { name: '进行中订单' }).first()).toHaveAttribute('aria-selected', 'true')
  await expect(stages.getByRole('tab', { name: '运输中' })).toBeInViewport()
})

test('a tab chosen on the home panel is still the one shown after an order has been opened and left', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  const done = top(page).getByRole('tab', { name: '已完成订单' }).first()
  await done.click()
  await expect(done).toHaveAttribute('aria-selected', 'true')
  const card = secondPage(page).getByRole('article').first()
  await expect(card).toBeInViewport()
  const pager = top(page).locator('.swipe-pager')
  // The card is already in view while the pager is still sliding, so the tap waits until it rests.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true)
  await card.click()
  await expect(page.locator('[data-route="pages/order/detail"]')).toBeVisible()
  await page.locator('[data-route="pages/order/detail"]').getByRole('button', { name: /返回/ }).first().click()
  await expect(done).toHaveAttribute('aria-selected', 'true')
  await expect(secondPage(page).getByRole('article').first()).toBeInViewport()
  // The expectations above pass at the first moment they hold. The pause gives a late scroll or
  // redraw time to move the pager back to the first tab, and the repeated checks would then catch
  // it.
  await page.waitForTimeout(500)
  await expect(done).toHaveAttribute('aria-selected', 'true')
  await expect(secondPage(page).getByRole('article').first()).toBeInViewport()
})
