/**
 * The goods screen ("我要下单") as phones of every size meet it: every control in sight takes a tap
 * at its middle, the grid fits its box whatever the width, zoom and number of goods, pictures that
 * fail stay grey, the cart sheet leads on to the checkout, and the cart outlives a reload.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInBySms, signInQuick, top } from '../fixtures'
import { CUSTOMER, withDb } from '../faults-paths'
import { LONG_RUN, seedCategory } from '../goodsData'
import { missedTaps, tapCentre } from '../tapPoints'

const PHONES = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
]

async function openGoods(page: Page): Promise<void> {
  // Expects the home tab to be on top, since that is where this button is tapped, and returns once
  // the goods screen can be measured.
  await tapCentre(page, top(page).getByRole('button', { name: '我要下单' }))
  await expect(top(page).getByRole('group').first()).toBeVisible()
  // the screen has slid in and its bars have settled
  await expect(top(page).getByRole('navigation').first()).toBeInViewport()
  // Being in the viewport is met as soon as a part of the bar shows, so the screen may still be
  // moving. Positions measured then would be wrong a moment later.
  await page.waitForTimeout(400)
}

/**
 * The exact match matters with seeded goods: by default names match as substrings, and 测试商品1 would
 * also find 测试商品10 and 测试商品2000.
 */
const card = (page: Page, name: string) => top(page).getByRole('group', { name, exact: true })
const countOf = (page: Page, name: string) => card(page, name).getByRole('spinbutton')
/**
 * Matched by its beginning because the sum is part of the button's text and changes with every tap
 * on a quantity.
 */
const total = (page: Page) => top(page).getByRole('button', { name: /^合计/ })

async function tapPlus(page: Page, name: string): Promise<void> {
  const plus = card(page, name).getByRole('button', { name: '增加一件' })
  // The tap goes to the middle of the button, which must be on the screen first. In a very long
  // category the card also has to be drawn already, so the grid is scrolled near it beforehand.
  await plus.scrollIntoViewIfNeeded()
  await tapCentre(page, plus)
}

test.describe('every control in sight takes a tap at its middle', () => {
  for (const size of PHONES) {
    test(`at ${size.width}x${size.height}, after sign-in and after a relaunch`, async ({ page, platform }) => {
      await page.setViewportSize(size)
      await signInBySms(page, platform, CUSTOMER)
      await openGoods(page)
      expect(await missedTaps(page)).toEqual([])
      // a card below the first row
      await tapPlus(page, '水果礼品箱')
      await expect(countOf(page, '水果礼品箱')).toHaveValue('1')
      await expect(total(page)).toHaveText('合计:￥3.60')

      // Opens the app afresh from its start address. The session is kept, so the test goes
      // straight to the home tab without signing in again.
      await page.goto('./')
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
      await openGoods(page)
      expect(await missedTaps(page)).toEqual([])
      await tapPlus(page, '食品外箱')
      await expect(countOf(page, '食品外箱')).toHaveValue('1')
      // The sum still holds the fruit box from before the relaunch: 3.60 plus 4.20 for the new
      // carton makes 7.80.
      await expect(total(page)).toHaveText('合计:￥7.80')
    })
  }
})

/** What spills: the page or the grid scrolling sideways, a card outside the grid, a quantity box outside its card or with parts over each other. */
function spills(page: Page): Promise<string[]> {
  // The function runs inside the browser and returns one line of text per finding, so a failing
  // comparison with an empty list names the card and the fault. Callers open the goods screen
  // first, as without a screen on top just the page width is looked at.
  return page.evaluate(() => {
    const out: string[] = []
    // Screens underneath stay in the document with aria-hidden set to true. Measuring those as
    // well would report things nobody sees.
    const screen = document.querySelector('section.page[aria-hidden="false"]')
    const doc = document.scrollingElement
    if (doc && doc.scrollWidth > innerWidth) out.push(`the page is ${doc.scrollWidth - innerWidth} px too wide`)
    for (const el of screen?.querySelectorAll('*') ?? []) {
      const s = getComputedStyle(el)
      // One pixel is allowed because scrollWidth and clientWidth are rounded to whole numbers.
      // Navigation bars are left out of this check.
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'NAV') out.push(`${el.className} scrolls ${el.scrollWidth - el.clientWidth} px sideways`)
    }
    const pager = screen?.querySelector('.category-pager')?.getBoundingClientRect()
    for (const c of screen?.querySelectorAll('[role="group"]') ?? []) {
      const r = c.getBoundingClientRect()
      const name = c.getAttribute('aria-label')
      // Half a pixel of slack takes up fractional layout: with the grid ending at 320, a card
      // ending at 320.4 passes and one at 320.6 is reported.
      if (pager && (r.left < pager.left - 0.5 || r.right > pager.right + 0.5)) out.push(`card ${name} reaches outside the grid`)
      // The direct children of the stepper are the minus button, the number field and the plus
      // button, so any count but three means a part is missing or added.
      const parts = [...c.querySelectorAll('.van-stepper > *')].map((p) => p.getBoundingClientRect())
      if (parts.length !== 3) out.push(`card ${name} has ${parts.length} quantity parts`)
      for (const p of parts) if (p.left < r.left - 0.5 || p.right > r.right + 0.5) out.push(`a quantity part of ${name} reaches outside its card`)
      // Compares each part with the one before it, counting on their order in the document being
      // left to right. A field ending at 100 and a plus button starting at 98 overlap by 2 and are
      // reported.
      for (let i = 1; i < parts.length; i++) if (parts[i].left < parts[i - 1].right - 0.5) out.push(`quantity parts of ${name} lie over each other`)
    }
    return out
  })
}

test.describe('the grid fits its box', () => {
  test('at every width from 320 to 430 px, with long names', async ({ page, platform }) => {
    // The index starts at 0, so the two long names are the second and third goods, while the rest
    // read 测试商品1, 测试商品4 and so on.
    const names = (i: number) => (i === 1 ? `加厚${LONG_RUN}纸箱` : i === 2 ? '超大号五层加硬特硬瓦楞纸箱 搬家 收纳 快递 打包 专用' : `测试商品${i + 1}`)
    // Seeded before signing in, so the category is there when the app first asks for its goods.
    seedCategory(platform, '长名商品', 30, names)
    await page.setViewportSize({ width: 320, height: 568 })
    await signInQuick(page, platform, CUSTOMER)
    await openGoods(page)
    for (const width of [320, 340, 360, 375, 390, 414, 430]) {
      await page.setViewportSize({ width, height: 800 })
      // Gives the grid time to lay itself out for the new width before it is measured.
      await page.waitForTimeout(300)
      // The width goes into the message because the same check runs seven times and the list of
      // findings alone would not tell which run failed.
      expect(await spills(page), `at ${width} px`).toEqual([])
      expect(await missedTaps(page), `at ${width} px`).toEqual([])
    }
    await page.setViewportSize({ width: 320, height: 568 })
    const long = `加厚${LONG_RUN}纸箱`
    await tapPlus(page, long)
    await tapPlus(page, long)
    await expect(countOf(page, long)).toHaveValue('2')
    await tapCentre(page, card(page, long).getByRole('button', { name: '减少一件' }))
    await expect(countOf(page, long)).toHaveValue('1')
    // Two taps on plus and one on minus leave a single piece, and 1.01 is the price of one.
    await expect(total(page)).toHaveText('合计:￥1.01')
  })

  // The two extremes: a lone card with no neighbours to fill its row, and a list far longer than
  // the screen.
  for (const count of [1, 2000]) {
    test(`at 320 px with ${count} goods in the category`, async ({ page, platform }) => {
      seedCategory(platform, '多品分类', count)
      await page.setViewportSize({ width: 320, height: 568 })
      await signInQuick(page, platform, CUSTOMER)
      await openGoods(page)
      expect(await spills(page)).toEqual([])
      expect(await missedTaps(page)).toEqual([])
      await tapPlus(page, '测试商品1')
      await expect(countOf(page, '测试商品1')).toHaveValue('1')
    })
  }
})

test.describe('at 200% zoom', () => {
  // A 375 px phone at 200%: half the CSS width, twice the pixels per CSS pixel.
  test.use({ viewport: { width: 187, height: 406 }, deviceScaleFactor: 4 })

  test('the grid of 30 goods fits and each quantity box takes its own taps', async ({ page, platform }) => {
    seedCategory(platform, '长名商品', 30, (i) => (i === 0 ? `加厚${LONG_RUN}纸箱` : `测试商品${i + 1}`))
    await signInQuick(page, platform, CUSTOMER)
    await openGoods(page)
    expect(await spills(page)).toEqual([])
    expect(await missedTaps(page)).toEqual([])
    // Taps the goods right after the long-named one, where a card that spilled over would be most
    // likely to take the tap instead.
    await tapPlus(page, '测试商品2')
    await tapPlus(page, '测试商品2')
    await tapCentre(page, card(page, '测试商品2').getByRole('button', { name: '减少一件' }))
    await expect(countOf(page, '测试商品2')).toHaveValue('1')
    await expect(total(page)).toHaveText('合计:￥1.01')
  })
})

test.describe('a long goods code on the order screens', () => {
  for (const size of [{ width: 320, height: 568 }, { width: 187, height: 406 }]) {
    test(`wraps on the home cards and the order detail at ${size.width} px`, async ({ page, platform }) => {
      // Renames every row, having no WHERE clause, so the long name shows whichever goods the
      // first order on the screen contains.
      withDb(platform, (db) => db.prepare("UPDATE goods SET name = '加厚' || ? || '纸箱'").run(LONG_RUN))
      await page.setViewportSize(size)
      await signInQuick(page, platform, CUSTOMER)
      await expect(top(page).getByRole('article').first()).toBeVisible()
      await expect(top(page).getByText(LONG_RUN).first()).toBeVisible()
      expect(await sideways(page)).toEqual([])
      // Tapping the order number, which starts with TV, opens the detail of that order.
      await tapCentre(page, top(page).getByRole('article').first().getByText(/^TV/))
      await expect(top(page).getByText('订单状态跟踪')).toBeVisible()
      await expect(top(page).getByText(LONG_RUN).first()).toBeVisible()
      expect(await sideways(page)).toEqual([])
    })
  }
})

/** What scrolls sideways on the screen on top, or shows the long name cut off at the screen's edge. */
function sideways(page: Page): Promise<string[]> {
  // The text is handed over as an argument because the function runs in the browser, where the
  // constants of this module do not exist.
  return page.evaluate((run) => {
    const out: string[] = []
    const doc = document.scrollingElement
    if (doc && doc.scrollWidth > innerWidth) out.push(`the page by ${doc.scrollWidth - innerWidth} px`)
    const screen = document.querySelector('section.page[aria-hidden="false"]')
    for (const el of screen?.querySelectorAll('*') ?? []) {
      const s = getComputedStyle(el)
      // a pager that snaps from page to page scrolls sideways by design
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && s.scrollSnapType === 'none' && el.scrollWidth > el.clientWidth + 1 && !el.closest('[role="tablist"]')) out.push(`${el.className} by ${el.scrollWidth - el.clientWidth} px`)
      // Looks at the element's own text nodes. With textContent of the whole element every
      // ancestor up to the section would match too and be reported for the same name.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(run))
      const r = el.getBoundingClientRect()
      // Elements wholly off the screen, such as the next page of a pager, are passed over. On a
      // 320 px screen a name running from 20 to 331 is reported as 11 px past the edge, while one
      // from 340 to 500 is not.
      if (own && r.right > 0 && r.left < innerWidth && (r.left < -0.5 || r.right > innerWidth + 0.5)) out.push(`the name in ${el.className} reaches ${Math.round(r.right - innerWidth)} px past the edge`)
    }
    return out
  }, LONG_RUN)
}

/** Pictures on the screen on top that the browser shows as broken: loaded, yet with nothing to draw. */
function brokenPictures(page: Page, scope = 'section.page[aria-hidden="false"]'): Promise<string[]> {
  // A failed picture counts as complete yet has no natural width. One still loading is not
  // complete and is not reported, so callers allow some time for the loading to end before they
  // ask.
  return page.evaluate(
    (sel) => [...document.querySelectorAll(`${sel} img`)].filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 0).map((img) => (img as HTMLImageElement).src),
    scope,
  )
}

test('a picture that answers 404 or cannot be reached shows the grey box, on the goods screen, in the cart and at the checkout', async ({ page, platform }) => {
  // Set before signing in, so the very first request for each picture is caught. The two routes
  // cover different failures: an answer that carries no picture, and no answer at all.
  await page.route('**/static/goods/g01.png', (r) => r.fulfill({ status: 404, body: '' }))
  await page.route('**/static/goods/g02.png', (r) => r.abort('connectionrefused'))
  await signInQuick(page, platform, CUSTOMER)
  await openGoods(page)
  const grey = (name: string) => card(page, name).locator('.picture-box')
  // Zero img elements means the failed picture is taken out altogether, leaving just the box
  // behind it.
  await expect(card(page, '五层加硬搬家箱').locator('img')).toHaveCount(0)
  await expect(card(page, '三层瓦楞快递箱').locator('img')).toHaveCount(0)
  await expect(grey('三层瓦楞快递箱')).toHaveCSS('background-color', 'rgb(242, 243, 245)')
  expect(await brokenPictures(page)).toEqual([])
  await tapPlus(page, '三层瓦楞快递箱')
  await tapPlus(page, '五层加硬搬家箱')
  await tapCentre(page, total(page))
  await expect(page.locator('.van-popup').getByText('五层加硬搬家箱')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await brokenPictures(page, '.van-popup')).toEqual([])
  // Taken from within the sheet, because the goods screen beneath has a 去结算 button too.
  await tapCentre(page, page.locator('.van-popup').getByRole('button', { name: '去结算' }))
  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible()
  await page.waitForTimeout(300)
  expect(await brokenPictures(page)).toEqual([])
})

test('the cart sheet opened from 合计 leads on to the checkout', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  await openGoods(page)
  await tapPlus(page, '三层瓦楞快递箱')
  await tapCentre(page, total(page))
  const sheet = page.locator('.van-popup')
  await expect(sheet.getByText('三层瓦楞快递箱')).toBeVisible()
  await page.waitForTimeout(400) // the sheet has slid up
  expect(await missedTaps(page, '.van-popup')).toEqual([])
  // the 去结算 a person can reach: in sight, and its middle takes the tap
  const reachable = page.getByRole('button', { name: '去结算' }).filter({ visible: true })
  // Asks the browser which element lies at the middle of each button. The hit may be a child such
  // as the label, so containing it counts as well. A button covered by the sheet or its backdrop
  // gives false.
  const hits = await reachable.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit !== null && (hit === el || el.contains(hit))
    }),
  )
  // Exactly one of the visible buttons may take the tap. Visible here says nothing about being
  // covered, so the one under the sheet is still in the list.
  expect(hits.filter(Boolean)).toHaveLength(1)
  // Both lists come from the same locator and share its order, so with hits of false and true the
  // second button is tapped.
  await tapCentre(page, reachable.nth(hits.indexOf(true)))
  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible()
  await expect(top(page).getByText('三层瓦楞快递箱')).toBeVisible()
})

test.describe('the cart', () => {
  // the same number signs in again within a minute
  test.use({ platformConfig: { latestVersion: '1.1.4', smsIntervalSeconds: 0 } })

  test('the cart outlives a reload and a relaunch, stays with its account, and goes once ordered or signed out', async ({ page, platform }) => {
    // The test goes through several sign-ins, reloads and an order in one run, which needs more
    // than the usual time.
    test.setTimeout(90_000)
    await signInBySms(page, platform, CUSTOMER)
    await openGoods(page)
    await tapPlus(page, '三层瓦楞快递箱')
    await tapPlus(page, '三层瓦楞快递箱')
    await tapPlus(page, '五层加硬搬家箱')
    // Two boxes at 1.25 and one at 5.50 make 8.00.
    await expect(total(page)).toHaveText('合计:￥8.00')

    // a reload starts the app afresh at its home tab
    await page.reload()
    await openGoods(page)
    await expect(countOf(page, '三层瓦楞快递箱')).toHaveValue('2')
    await expect(countOf(page, '五层加硬搬家箱')).toHaveValue('1')
    await expect(total(page)).toHaveText('合计:￥8.00')

    await page.goto('./')
    await openGoods(page)
    await expect(total(page)).toHaveText('合计:￥8.00')

    // another account on this phone (the first one's session left, not signed out) has a cart of its own
    const session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k !== 'selectedGoods')))
    await signInQuick(page, platform, '13800000007')
    await openGoods(page)
    // The first account's cart must not show here, although it was filled on this same phone and
    // never ordered.
    await expect(total(page)).toHaveText('合计:￥0.00')
    // Puts the first account's session back but not selectedGoods, which the step above left out.
    // The 8.00 that follows therefore comes from what the app itself kept, not from a copy made by
    // the test.
    await page.evaluate((kept) => Object.entries(kept).forEach(([k, v]) => localStorage.setItem(k, v)), session)
    // The restored entries were written behind the running app's back, so it is started again to
    // read them.
    await page.reload()
    await openGoods(page)
    await expect(total(page)).toHaveText('合计:￥8.00')

    // ordered: the next visit starts empty
    await tapCentre(page, top(page).getByRole('button', { name: '去结算' }))
    await tapCentre(page, top(page).getByRole('button', { name: '提交订单' }))
    await tapCentre(page, page.getByRole('dialog').getByRole('button', { name: '确认' }))
    await expect(top(page).getByRole('article').first()).toContainText('三层瓦楞快递箱')
    // the confirmation's dimmed backdrop lingers over the home tab for a while after the order
    await expect.poll(() => missedTaps(page), { timeout: 15_000 }).toEqual([])
    await openGoods(page)
    await expect(total(page)).toHaveText('合计:￥0.00')

    // signed out: nobody signing in next finds it
    await tapPlus(page, '五层加硬搬家箱')
    // Just the new box at 5.50, so nothing of the ordered cart has come back.
    await expect(total(page)).toHaveText('合计:￥5.50')
    await page.goto('./')
    await tapCentre(page, page.getByRole('tab', { name: '我的' }))
    await tapCentre(page, top(page).getByRole('button', { name: '退出登录' }))
    const confirm = page.getByRole('dialog').getByRole('button', { name: /确定|确认/ })
    // isVisible answers at once without waiting, and a missing dialog is no failure. The tap is
    // made just when a confirmation is showing.
    if (await confirm.isVisible().catch(() => false)) await tapCentre(page, confirm)
    await expect(page.getByPlaceholder('请输入手机号码').first()).toBeVisible()
    // The entry itself has to be gone, not merely hold an empty cart.
    expect(await page.evaluate(() => localStorage.getItem('selectedGoods'))).toBeNull()
    // The same account signs in again, so an empty cart now shows that signing out cleared it, not
    // that it belongs to someone else.
    await signInBySms(page, platform, CUSTOMER)
    await openGoods(page)
    await expect(total(page)).toHaveText('合计:￥0.00')
  })
})

test.describe('a category of 2,000 goods', () => {
  const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

  /** Scrolls the grid to its end a screenful at a time, as a person flicking through it. */
  async function scrollToEnd(page: Page): Promise<number> {
    // Keeps the highest count seen on the way, since a grid that piles up cards in the middle and
    // drops them at the end would look fine if measured just once.
    let most = 0
    for (;;) {
      const atEnd = await page.evaluate(() => {
        const grid = document.querySelector('section.page[aria-hidden="false"] .grid-scroll')
        if (!grid) throw new Error('no grid')
        // Moves eight grid heights at a time, so 400 px of grid gives steps of 3200 px. The
        // browser stops the last step at the end of the list.
        grid.scrollTop += grid.clientHeight * 8
        // One pixel of slack, because scrollTop can be fractional and may never add up to the full
        // height exactly.
        return grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1
      })
      // Two animation frames let the grid draw the cards for its new position before the elements
      // are counted.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      most = Math.max(most, await elements(page))
      // Checked after the count, so the position at the very end is measured as well.
      if (atEnd) return most
    }
  }

  // 187x406: a 375 px phone at 200% zoom
  for (const size of [{ width: 320, height: 568 }, { width: 430, height: 932 }, { width: 187, height: 406 }]) {
    test(`keeps its elements bounded to the end at ${size.width}x${size.height}`, async ({ page, platform }) => {
      test.setTimeout(120_000)
      seedCategory(platform, '两千商品', 2000)
      await page.setViewportSize(size)
      await signInQuick(page, platform, CUSTOMER)
      await openGoods(page)
      // Drawing every card would go far past this limit: the three quantity parts alone make 6000
      // elements for 2000 goods.
      expect(await elements(page)).toBeLessThan(3000)
      expect(await scrollToEnd(page)).toBeLessThan(3000)
      // Relies on the scroll above having reached the end, where the last card is drawn. Its own
      // price of 20.99 in the sum shows that the tap went to that card and not to a neighbour.
      await tapPlus(page, '测试商品2000')
      await expect(countOf(page, '测试商品2000')).toHaveValue('1')
      await expect(total(page)).toHaveText('合计:￥20.99')
    })
  }
})
