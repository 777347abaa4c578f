/**
 * The app by keyboard and screen reader: journeys made with the keyboard alone, the focus seen at
 * every stop and kept inside every dialog; toasts spoken through live regions; each screen named
 * by its heading and the window's title; the focus back on the opener when a dialog closes.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top, type Platform } from '../fixtures'
import { expectFocusSeen, focusSeen, pressOn, tabTo, typeKeys } from '../keyboard'
import { DEMO } from '../../server/domains/account/demoAccounts'

/**
 * A locator is looked up again at each use, so both of these follow the page through screen
 * changes. The polite region waits for the reader to finish; the assertive one interrupts.
 */
const polite = (page: Page) => page.locator('[data-announce="polite"]')
const assertive = (page: Page) => page.locator('[data-announce="assertive"]')

/**
 * Signs in by SMS code without any pointer and ends on the home tab. It needs a page with no
 * session, since it expects the privacy dialog first. Tests about later screens use `signInQuick`
 * instead.
 */
async function keyboardSignIn(page: Page, platform: Platform, mobile: string): Promise<void> {
  await page.goto('./')
  // The privacy dialog opens over the login form: the focus is inside it, and Tab keeps it there.
  const dialog = page.getByRole('dialog', { name: '隐私政策' })
  await expect(dialog).toBeVisible()
  // Polled, because the focus may enter the dialog slightly after the dialog becomes visible.
  await expect.poll(async () => (await focusSeen(page)).inLayer).toBe(true)
  // Checked after each press, not just at the end, so a single bad stop along the way fails the
  // test.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    await expectFocusSeen(page)
  }
  await pressOn(page, dialog.getByRole('button', { name: '我同意' }))
  // The fields lie behind the dialog, which holds the focus, so it must be gone before tabbing to
  // them.
  await expect(dialog).toBeHidden()

  await tabTo(page, top(page).getByPlaceholder('请输入手机号码'))
  await typeKeys(page, mobile)
  await pressOn(page, top(page).getByRole('button', { name: '获取验证码' }))
  // The resend countdown shows that the request went through; reading the code earlier could find
  // none.
  await expect(top(page).getByRole('button', { name: /秒重发/ })).toBeVisible()
  const code = await platform.smsCode(mobile)
  // The focus is on the button just pressed, and the code field is reached backwards from there.
  await tabTo(page, top(page).getByPlaceholder('请输入验证码'), 40, 'Shift+Tab')
  await typeKeys(page, code)
  // Names match by substring unless `exact` is set, so a button with a longer name containing 登录
  // would match as well.
  await pressOn(page, top(page).getByRole('button', { name: '登录', exact: true }))
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

test.describe('by keyboard alone', () => {
  test('signs in, and opens an order of the home tab, the focus seen at every stop', async ({ page, platform }) => {
    await keyboardSignIn(page, platform, DEMO.customer.mobile)
    const card = top(page).getByRole('link', { name: /^TV\w+，.+，查看详情$/ }).first()
    // The card's spoken name begins with the order number, up to the first full-width comma. It is
    // read before the press, because `top(page)` means the detail screen afterwards.
    const name = (await card.getAttribute('aria-label')) ?? ''
    const orderNo = name.split('，')[0]
    await pressOn(page, card)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/detail')
    // Finding the same number on the new screen proves that the chosen order was opened, not just
    // some detail page.
    await expect(top(page).getByText(orderNo)).toBeVisible()
    // The new screen is said: its title has the focus and names the window.
    await expect(top(page).getByRole('heading', { level: 1, name: '订单详情' })).toBeFocused()
    await expect(page).toHaveTitle('订单详情 - Tarvik包装')
  })

  test('the login screen\'s links take the focus and open with Enter', async ({ page }) => {
    await page.goto('./')
    // The dialog lies over the login screen and would keep the focus from its links.
    await pressOn(page, page.getByRole('dialog').getByRole('button', { name: '我同意' }))
    await pressOn(page, top(page).getByRole('link', { name: '密码登录' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/password/password')
    await expect(page).toHaveTitle('手机号密码登录 - Tarvik包装')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/login')
    // Back: the screen below has its title focused again.
    await expect(top(page).getByRole('heading', { level: 1, name: '登录' })).toBeFocused()
    await pressOn(page, top(page).getByRole('link', { name: '注册' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/role')
  })
})

test.describe('said to a screen reader', () => {
  test('every screen is a main landmark under a level-1 title that names the window', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    // The title can differ from the tab's own label: 我的 opens 个人中心.
    for (const [tab, title] of [['我的', '个人中心'], ['消息', '消息']] as const) {
      await page.getByRole('tab', { name: tab }).click()
      await expect(page.getByRole('main').getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expect(page).toHaveTitle(`${title} - Tarvik包装`)
    }
    // Role lookups skip what is hidden from assistive technology, so this counts the landmarks a
    // screen reader would meet. Screens kept in the page but hidden do not add to it.
    await expect(page.getByRole('main')).toHaveCount(1)
  })

  test('a toast\'s text lands in a live region, a refusal in the one that interrupts', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await top(page).getByRole('button', { name: '我要下单' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    // Nothing has been put in the cart, so the checkout is refused and the screen stays; this is
    // the refusal the next line listens for.
    await top(page).getByRole('button', { name: '去结算' }).click()
    await expect(assertive(page)).toHaveText('请先选择商品')
    await expect(assertive(page)).toHaveAttribute('aria-live', 'assertive')
    await expect(polite(page)).toHaveAttribute('aria-live', 'polite')
  })
})

test.describe('by keyboard alone, ordering', () => {
  test('places an order with a new address and a delivery day, the focus inside every dialog and back on its opener', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await pressOn(page, top(page).getByRole('button', { name: '我要下单' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    await expect(page).toHaveTitle('我要下单 - Tarvik包装')
    // An empty cart is refused at checkout, so one good has to go in first.
    await pressOn(page, top(page).getByRole('button', { name: '增加一件' }).first())
    await pressOn(page, top(page).getByRole('button', { name: '去结算' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/checkout')

    // A new address, from the checkout's address block through the address book.
    await pressOn(page, top(page).getByRole('button', { name: /收货|暂无|\d{11}/ }).first())
    await expect(top(page)).toHaveAttribute('data-route', 'pages/address/address')
    await pressOn(page, top(page).getByRole('button', { name: '新增地址' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/address/edit/edit')
    await tabTo(page, top(page).getByPlaceholder('请输入收件人姓名'))
    await typeKeys(page, '键盘测试')
    await tabTo(page, top(page).getByPlaceholder('请输入收件人电话号码'))
    await typeKeys(page, '13912345678')
    // Matched by how its name begins, so the same locator still finds the row when a chosen region
    // is added to the name. It serves both to open the dialog and to check that the focus returns.
    const region = top(page).getByRole('button', { name: /^所在地区/ })
    await pressOn(page, region)
    const area = page.getByRole('dialog', { name: '所在地区' })
    await expect(area).toBeVisible()
    await expect.poll(async () => (await focusSeen(page)).inLayer).toBe(true)
    // The columns must be there before confirming. No option is moved, so 确认 takes the region the
    // dialog opened with.
    await expect(area.getByRole('listbox').first()).toBeVisible()
    await pressOn(page, area.getByRole('button', { name: '确认' }))
    await expect(area).toBeHidden()
    await expect(region).toBeFocused()
    // The confirmed region has reached the form; closing the dialog alone would not show that.
    await expect(top(page).getByPlaceholder('请点击选择地址')).not.toHaveValue('')
    await tabTo(page, top(page).getByPlaceholder('输入详细地址'))
    await typeKeys(page, '键盘路1号')
    await pressOn(page, top(page).getByRole('button', { name: '保存地址' }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/address/address')
    // The saved address is found by the recipient typed above, and choosing it leads back to the
    // checkout.
    await pressOn(page, top(page).getByRole('button', { name: /键盘测试/ }))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/checkout')
    await expect(top(page).getByText('键盘路1号')).toBeVisible()

    // The delivery day: the arrows move the chosen day, Enter on 确认 takes it.
    const dayRow = top(page).getByRole('button', { name: /配送时间/ })
    // The row is both the opener and, further down, the place where the focus must return and the
    // chosen date must appear.
    await pressOn(page, dayRow)
    const days = page.getByRole('dialog', { name: '配送时间' })
    await expect(days).toBeVisible()
    await expect.poll(async () => (await focusSeen(page)).inLayer).toBe(true)
    // The dialog can hold several columns; the day is in the last.
    const dayColumn = days.getByRole('listbox').last()
    await tabTo(page, dayColumn.getByRole('option', { selected: true }))
    // The text is kept because the `selected` locator finds whichever option is selected at that
    // moment. After the arrow it points to another one, and the differing text proves the move.
    const before = await dayColumn.getByRole('option', { selected: true }).textContent()
    await page.keyboard.press('ArrowDown')
    await expect(dayColumn.getByRole('option', { selected: true })).not.toHaveText(before ?? '')
    // The focus must still be seen after an arrow key, not just after Tab.
    await expectFocusSeen(page)
    await pressOn(page, days.getByRole('button', { name: '确认' }))
    await expect(days).toBeHidden()
    await expect(dayRow).toBeFocused()
    // A date such as 2026-01-05 must stand in the row, so the choice was taken over and not merely
    // closed.
    await expect(dayRow).toContainText(/\d{4}-\d{2}-\d{2}/)

    // The confirmation: focus inside, the button behind keeps its name, Enter confirms.
    await pressOn(page, top(page).getByRole('button', { name: '提交订单' }))
    // Found by its text, which tells it apart from the other dialogs of this journey.
    const confirm = page.getByRole('dialog').filter({ hasText: '请确认订单无误' })
    await expect(confirm).toBeVisible()
    await expect.poll(async () => (await focusSeen(page)).inLayer).toBe(true)
    // `includeHidden` is needed because a modal dialog may hide the page behind it from assistive
    // technology, and a plain role lookup would then not find the button.
    await expect(page.getByRole('button', { name: '提交订单', includeHidden: true })).toHaveCount(1)
    await pressOn(page, confirm.getByRole('button', { name: '确认' }))
    // Success goes to the polite region, while the refusal in the toast test goes to the assertive
    // one.
    await expect(polite(page)).toHaveText('下单成功')
  })
})

test.describe('by keyboard alone, messages and money', () => {
  test('sends a chat message', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await pressOn(page, page.getByRole('tab', { name: '消息', exact: true }))
    await expect(page).toHaveTitle('消息 - Tarvik包装')
    // One tab stop on the shown tab; the arrows move to the next.
    await tabTo(page, page.getByRole('tab', { name: '聊天', exact: true }))
    // The arrow moves the focus and also selects the tab, so the contacts are shown without
    // pressing Enter.
    await page.keyboard.press('ArrowRight')
    await expect(page.getByRole('tab', { name: '通讯录' })).toBeFocused()
    await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true')
    // The contact's name must be followed by white space, so a longer name with the same beginning
    // does not match. The name goes into the pattern unescaped and must therefore hold no special
    // characters of regular expressions.
    await pressOn(page, top(page).getByRole('button', { name: new RegExp(`^${DEMO.seller.name}\\s`) }))
    await expect(page).toHaveTitle(`${DEMO.seller.name} - Tarvik包装`)
    // In a chat the screen's title is the other person's name, so the focus on it tells whose chat
    // has opened.
    await expect(top(page).getByRole('heading', { level: 1, name: DEMO.seller.name })).toBeFocused()
    const input = top(page).getByPlaceholder('请输入')
    await tabTo(page, input)
    await typeKeys(page, '键盘发来的消息')
    await pressOn(page, top(page).getByRole('button', { name: '发送' }))
    // Searched within the message list, so the text still standing in the input cannot satisfy it.
    await expect(top(page).getByRole('list', { name: '聊天记录' }).getByText('键盘发来的消息')).toBeVisible()
    await expect(input).toHaveValue('')
  })

  test('withdraws, the arrival note taking the focus and, the button now disabled, giving it to the screen title', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.seller.mobile)
    await pressOn(page, page.getByRole('tab', { name: '我的' }))
    await pressOn(page, top(page).getByRole('link', { name: '可提现金额' }))
    await expect(page).toHaveTitle('可提现金额 - Tarvik包装')
    const money = top(page)
    // Waits for a figure such as 128.50, so the amount is typed once the balance is there.
    await expect(money.getByText(/当前可提现 [\d.]+ 元/)).toBeVisible()
    // The name is already filled in, which leaves the amount as the one field to type.
    await expect(money.getByLabel('提现人姓名:')).toHaveValue(DEMO.seller.name)
    await tabTo(page, money.getByPlaceholder('请输入提现金额'))
    await typeKeys(page, '1')
    const confirm = money.getByRole('button', { name: '确定' })
    await pressOn(page, confirm)
    const note = page.getByRole('dialog', { name: '已提现金额将在2小时内到账' })
    await expect(note).toBeVisible()
    // The focus has to be in the note before Escape is pressed, so the key is sent from inside the
    // dialog.
    await expect.poll(async () => (await focusSeen(page)).inLayer).toBe(true)
    await page.keyboard.press('Escape')
    await expect(note).toBeHidden()
    // A disabled button cannot hold the focus, so the usual return to the opener is impossible
    // here and the title is checked instead.
    await expect(confirm).toBeDisabled()
    await expect(money.getByRole('heading', { level: 1, name: '可提现金额' })).toBeFocused()
  })
})

test.describe('asked for less motion', () => {
  // Makes the browser report `prefers-reduced-motion: reduce`, for the tests of this group alone.
  test.use({ reducedMotion: 'reduce' })
  test('a popup and the category pages appear where they end, without sliding', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await top(page).getByRole('button', { name: '我要下单' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    const track = top(page).locator('.category-pager-track')
    // Reads the computed style, so it holds whichever rule sets it. With 0s a change of category
    // jumps straight to its end position.
    await expect(track).toHaveCSS('transition-duration', '0s')
    // Puts one good in the cart before the sheet is opened from the total.
    await top(page).getByRole('button', { name: '增加一件' }).first().click()
    await top(page).getByRole('button', { name: /^合计/ }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: '清空' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toHaveCSS('transition-duration', '0s')
    // Several overlays may be in the page; the last one in document order is checked.
    await expect(page.locator('.van-overlay').last()).toHaveCSS('transition-duration', '0s')
  })
})
