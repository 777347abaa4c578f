/**
 * Journeys off the happy path of signing in and the account screens: a second try after a
 * refusal, leaving a screen in the middle of an action, a launch with an update on offer.
 */
import type { Locator } from '@playwright/test'
import { test, expect, acceptPrivacy, signInQuick, toast, top } from '../fixtures'
import { withDb } from '../faults-paths'
import { DEMO } from '../../server/domains/account/demoAccounts'

/** A box once it has stopped moving (a popup's entrance, a layout settling). */
async function steadyBox(l: Locator) {
  // Starting from an empty string means the first reading can never match, so a box counts as
  // steady only after two equal readings in a row.
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await l.boundingBox())
      // A control that is not rendered has a null box, which serialises to the text null. Without
      // the second condition, two such readings in a row would pass as steady.
      const same = now === last && now !== 'null'
      last = now
      return same
    })
    .toBe(true)
  // The poll yields only true or false, so the box is measured once more for the caller. The
  // control may have gone in between, hence the null check.
  const box = await l.boundingBox()
  if (!box) throw new Error('no box')
  return box
}

/**
 * Held in memory so the upload tests can hand the file chooser a picture without a file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test.describe('a second try after a refusal', () => {
  test('should sign in by WeChat after the first identity was refused as unbound', async ({ page }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('丽华Lily').click()
    await expect(page.getByText('该微信未绑定账号')).toBeVisible()
    // The refusal has to leave the login screen in place, because the second try starts from the
    // same button without a reload.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/login')

    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('建国').click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })
})

test.describe('leaving a screen in the middle of an action', () => {
  test('should take the upload\'s loading away with the feedback screen, leaving the app usable', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.supplier.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = top(page)
    await centre.getByRole('button', { name: '在线反馈' }).click()
    const feedback = top(page)
    await expect(feedback).toHaveAttribute('data-route', 'pages/my/feedback')
    // Storage takes the picture but never answers while the person is on the screen.
    await page.route('**/qiniu/upload', () => undefined)
    // The wait is set up before the click that opens the chooser. Awaiting the event only after
    // the click could miss it.
    const pick = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加照片' }).click()
    await (await pick).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('图片上传中')).toBeVisible()

    // The held request is still pending here, so the loading text cannot disappear because the
    // upload finished. Its absence below has to come from leaving the screen.
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(page.getByText('图片上传中')).toBeHidden()
    // Playwright clicks only once the button itself would receive the pointer, so a leftover
    // loading layer covering the screen would make this step time out.
    await centre.getByRole('button', { name: '修改信息' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/changeInfo')
  })
})

test.describe('the SMS code sender after a refusal', () => {
  // Three requests are compared: one for an unregistered number, which must start no countdown,
  // one that is sent, and one refused with a wait, where the countdown has to follow the wait
  // named in the message.
  test('should show the refusal and stay ready, count down only a sent code or the wait a refusal names', async ({ page, platform }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    const login = top(page)
    await login.getByPlaceholder('请输入手机号码').pressSequentially('13999999999')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '该手机号未注册')).toBeVisible()
    // During a countdown the button reads as a number followed by 秒重发, so finding the original
    // label shows that no countdown began.
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await expect(toast(page, '短信已发送，请注意查收')).toHaveCount(0)

    // pressSequentially types into the field without clearing it, so the refused number has to be
    // removed before the next one is entered.
    await login.getByPlaceholder('请输入手机号码').fill('')
    await login.getByPlaceholder('请输入手机号码').pressSequentially(DEMO.supplier.mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '短信已发送，请注意查收')).toBeVisible()
    await expect(login.getByRole('button', { name: /^\d+秒重发$/ })).toBeVisible()

    // The same number on the reset screen, asked again within the minute: the wait it names counts down.
    await login.getByRole('link', { name: '密码登录' }).click()
    await top(page).getByRole('link', { name: '重置密码' }).click()
    const reset = top(page)
    await expect(reset).toHaveAttribute('data-route', 'pages/reset/reset')
    await reset.getByPlaceholder('请输入手机号码').pressSequentially(DEMO.supplier.mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, /验证码发送过于频繁，请\d+秒后再试/)).toBeVisible()
    // A toast saying 请57秒后再试 gives 57. If no number is found the result is NaN, and the comparison
    // below then fails instead of passing unnoticed.
    const named = Number(/请(\d+)秒/.exec((await toast(page, /频繁/).textContent()) ?? '')?.[1])
    const label = reset.getByRole('button', { name: /^\d+秒重发$/ })
    await expect(label).toBeVisible()
    // With 57 named in the toast, a label of 56秒重发 passes, while a countdown started afresh at 60
    // fails. The label is read once, without retrying.
    expect(Number(/^(\d+)/.exec((await label.textContent()) ?? '')?.[1])).toBeLessThan(named)
    // The refused second request must not cost the person the code: one of four to six digits can
    // still be read for this number.
    expect(await platform.smsCode(DEMO.supplier.mobile)).toMatch(/^\d{4,6}$/)
  })

  test('should keep the certification sender ready when the platform refuses an empty number', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.seller.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByText('实名认证', { exact: true }).click()
    const form = top(page)
    await expect(form).toHaveAttribute('data-route', 'pages/my/certification')
    // The phone field has not been touched yet, so this request goes out with no number and the
    // refusal comes from the platform's reply.
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请正确填写手机号码')).toBeVisible()
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await form.getByPlaceholder('请输入手机号').pressSequentially('13700000001')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The same button is used again on the same screen, which shows that the earlier refusal left
    // the sender working and not merely looking ready.
    await expect(toast(page, '短信已发送，请注意查收')).toBeVisible()
    await expect(form.getByRole('button', { name: /^\d+秒重发$/ })).toBeVisible()
  })
})

test.describe('a refused request that still completes', () => {
  test('should keep the order detail with the platform\'s word when a reminder is refused', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    const card = top(page).getByRole('article').filter({ hasText: /待接单|已接单|生产中/ }).first()
    await expect(card).toBeVisible()
    // The card's aria-label has to be the bare order number, because the UPDATE below compares it
    // with order_no exactly. With any other text no row would change and the reminder would not be
    // refused.
    const orderNo = (await card.getAttribute('aria-label')) ?? ''
    await card.click()
    const detail = top(page)
    await expect(detail.getByRole('button', { name: '催单' })).toBeVisible()
    // Meanwhile the order moved on where the customer cannot see it.
    withDb(platform, (db) => db.prepare('UPDATE orders SET status = 10 WHERE order_no = ?').run(orderNo))
    // The open screen was loaded before the status changed, so it still offers the button. The
    // platform judges the request by the new status and refuses it.
    await detail.getByRole('button', { name: '催单' }).click()
    await expect(page.getByText('当前订单状态不能催单')).toBeVisible()
    await expect(page.getByText('您已催单！')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/detail')
    // An enabled button shows that the refused request was brought to an end and did not leave the
    // control stuck in a pending state.
    await expect(detail.getByRole('button', { name: '催单' })).toBeEnabled()
  })

  test('should not say the app is up to date when the version check is refused', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    // The route is in place before the tap that asks for the version. Playwright fulfils with HTTP
    // status 200 by default, so the refusal is carried only by the code in the body, as 40400.
    await page.route('**/apiv1/app/get_version**', (route) => route.fulfill({ json: { code: 40400, message: '暂无版本信息' } }))
    await top(page).getByText(/关于应用/).click()
    await expect(page.getByText('暂无版本信息')).toBeVisible()
    await expect(page.getByText('已经是最新版本')).toHaveCount(0)
  })
})

test.describe('what a person sees', () => {
  test('should put the close mark of a closeable popup at its top right, whatever loaded the icons first', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '权限管理' }).click()
    await top(page).getByRole('button', { name: '分配权限' }).first().click()
    const popup = page.locator('.van-popup').filter({ has: page.getByPlaceholder('请输入名字') })
    await expect(popup).toBeVisible()
    const close = popup.locator('.van-popup__close-icon')
    await expect(close).toBeVisible()
    // Both boxes are read after movement has ended. Measured during the popup's entrance, they
    // would belong to different moments and could not be compared.
    const box = await steadyBox(popup)
    const mark = await steadyBox(close)
    // For a popup at x 40 with width 300, the mark's right edge must lie beyond 300, which is
    // within 40 pixels of the popup's right edge. The next check allows the same distance from the
    // top.
    expect(mark.x + mark.width).toBeGreaterThan(box.x + box.width - 40)
    expect(mark.y).toBeLessThan(box.y + 40)
    // Vant's general icon class sets a relative position and its close icon class an absolute one,
    // with equal specificity. The later stylesheet wins, so this fails if the icon styles load
    // last and push the mark into the normal flow.
    expect(await close.evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    // The icon font still draws the mark.
    expect(await page.evaluate(async () => [...(await document.fonts.ready)].some((f) => f.family.includes('vant-icon') && f.status === 'loaded'))).toBe(true)
  })
})

test.describe('numbered points', () => {
  // Reads the computed style, so a style reset that strips the numbers shows up as none.
  // evaluateAll does not wait for elements, which is why both callers first wait for the list.
  const markers = (list: Locator) => list.locator('li').evaluateAll((items) => items.map((li) => getComputedStyle(li).listStyleType))

  test('should keep their numbers in the privacy dialog and the certification agreement', async ({ page, platform }) => {
    await page.goto('./')
    const dialog = page.getByRole('dialog').filter({ hasText: 'Tarvik包装隐私政策' })
    await expect(dialog.locator('ol').first()).toBeAttached()
    // The set folds equal values together: three numbered items give one decimal, while a single
    // item without a number adds a second value and fails. An empty list fails too, since its set
    // has no members.
    expect(new Set(await markers(dialog.locator('ol').first()))).toEqual(new Set(['decimal']))
    await page.getByRole('button', { name: '我同意' }).click()

    await signInQuick(page, platform, DEMO.seller.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByText('实名认证', { exact: true }).click()
    await top(page).getByRole('link', { name: '《实名认证协议》' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/protocol')
    const list = top(page).locator('ol').first()
    await expect(list).toBeVisible()
    expect(new Set(await markers(list))).toEqual(new Set(['decimal']))
    // The numbers sit inside the screen, not cut off at its left edge.
    expect(await list.evaluate((ol) => parseFloat(getComputedStyle(ol).paddingLeft))).toBeGreaterThan(10)
  })
})

test.describe('launch with an update on offer', () => {
  // The stand-in offers what is published, as a demo does, instead of a pinned version; the
  // screens' code comes over the network at each launch (no service worker), so it can be held.
  test.use({ platformConfig: {}, serviceWorkers: 'block' })

  test('should offer an update only once published, and load the home tab behind the update screen', async ({ page, platform, browser }) => {
    await signInQuick(page, platform, DEMO.customer.mobile)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Nothing has been published at this point, so the offer seen later can only follow from the
    // version published through the admin page.
    await expect(page.getByText('有新的版本')).toHaveCount(0)

    // browser.newPage opens a separate browser context, so the admin page shares no cookies or
    // storage with the signed-in app.
    const admin = await browser.newPage()
    await admin.goto(`${platform.url}demo/admin`)
    await admin.getByLabel('版本号').pressSequentially('1.1.5')
    await admin.getByLabel('更新说明').fill('1. 订单详情新增物流轨迹展示')
    await admin.getByRole('button', { name: '发布版本' }).click()
    await expect(admin.getByRole('status')).toContainText('新版本已发布')
    await admin.close()

    // The home screen's code arrives only once the update screen is up: the race a slow phone loses.
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(await (await fetch(platform.url)).text())?.[1] ?? ''
    // Each entry resumes one intercepted script request. Until it is called, the browser keeps
    // waiting for that script.
    const held: Array<() => Promise<void>> = []
    let releasing = false
    // The home tab ships in a chunk of its own (home-*), or in index-* where the build does not group it.
    await page.route(/\/assets\/(home|index)-[^/]+\.js$/, (route) => {
      // The entry script may itself be named index-*, and holding it would stop the app from
      // starting at all. It is therefore let through, as is everything requested once releasing is
      // set.
      if (releasing || route.request().url().endsWith(entry)) return route.continue()
      held.push(() => route.continue())
    })
    const lists: string[] = []
    // Listening starts after the first sign-in and before the reload, so order list requests sent
    // before this point are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/apiv1/order/order_list')) lists.push(r.url())
    })
    await page.reload()
    await expect(top(page).getByText('有新的版本')).toBeVisible()
    await expect(top(page).getByText('订单详情新增物流轨迹展示')).toBeVisible()
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // The flag is set before the held requests are resumed. A script requested during the awaits
    // below then passes straight through, where otherwise it would join an array that nobody
    // empties again.
    releasing = true
    for (const go of held.splice(0)) await go()
    // The update screen has not been left yet, so a list request here shows the home tab loading
    // behind it.
    await expect.poll(() => lists.length).toBeGreaterThan(0)

    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).getByRole('article').first()).toBeVisible()
    // The empty-list message must not be there either, as it would be if the home tab had settled
    // without its orders.
    await expect(page.getByText('抱歉，暂无订单数据')).toHaveCount(0)
  })
})

test.describe('tap targets', () => {
  /** The points of a 44×44 square around the control's centre where a tap misses it. */
  const misses = (control: Locator) =>
    control.evaluate((el) => {
      // elementFromPoint returns null for points outside the viewport, so the control is centred
      // first to keep the probes around it on the screen.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      // A control with left 100 and width 20 has its centre at 110, and is probed at 89, 110 and
      // 131 across. The nine points stay one pixel inside the 44 pixel square.
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const out: string[] = []
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy)
          // A hit on the control or on something inside it counts, and so does one on its
          // pseudo-elements, which report their owner. Anything else is listed with its offset,
          // tag and class, so a failed expectation names what lies in the way.
          if (!hit || !(hit === el || el.contains(hit))) out.push(`${dx},${dy}→${hit?.tagName ?? 'none'}.${hit?.className ?? ''}`)
        }
      return out
    })

  test('should let every named control be hit in a 44×44 box', async ({ page, platform }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    const login = top(page)
    for (const c of [
      login.getByLabel('国家区号'),
      login.getByRole('link', { name: '密码登录' }),
      login.getByRole('link', { name: '注册' }),
      login.getByRole('button', { name: '获取验证码' }),
      login.getByRole('button', { name: '微信登录' }),
    ])
      expect(await misses(c), String(c)).toEqual([])
    await login.getByRole('link', { name: '密码登录' }).click()
    expect(await misses(top(page).getByRole('link', { name: '重置密码' }))).toEqual([])

    await signInQuick(page, platform, DEMO.customer.mobile)
    await top(page).getByRole('button', { name: '我要下单' }).click()
    const card = top(page).locator('.goods-card').first()
    await expect(card).toBeVisible()
    await card.locator('.van-stepper__plus').click()
    for (const part of ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus']) expect(await misses(card.locator(part)), part).toEqual([])

    await page.goBack()
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '权限管理' }).click()
    const assign = top(page).getByRole('button', { name: /分配权限|已分配/ }).first()
    await expect(assign).toBeVisible()
    expect(await misses(assign)).toEqual([])
    await top(page).getByRole('button', { name: '分配权限' }).first().click()
    const dialog = page.locator('.van-popup').filter({ has: page.getByPlaceholder('请输入名字') })
    await expect(dialog).toBeVisible()
    // misses measures once and does not retry, so probing a popup that is still moving would test
    // the wrong points.
    await steadyBox(dialog)
    for (const c of [dialog.locator('.van-popup__close-icon'), dialog.getByPlaceholder('请输入名字')]) expect(await misses(c), String(c)).toEqual([])
    await dialog.locator('.van-popup__close-icon').click()
    await expect(dialog).toBeHidden()

    await page.goBack()
    await top(page).getByRole('button', { name: '在线反馈' }).click()
    const pick = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加照片' }).click()
    await (await pick).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    const remove = top(page).getByRole('button', { name: '删除图片1' })
    await expect(remove).toBeVisible()
    // The loading has to be gone before probing, since a layer still lying over the picture would
    // be reported in place of the remove button.
    await expect(page.getByText('图片上传中')).toBeHidden()
    expect(await misses(remove)).toEqual([])
  })

  test('should let the account screens\' fields and buttons be hit in a 44×44 box', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.seller.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    const centre = top(page)
    await centre.getByText('实名认证', { exact: true }).click()
    const cert = top(page)
    // The placeholder is passed as the message, so a failure tells which of the five fields was
    // missed.
    for (const p of ['请输入真实姓名', '请输入身份证号码', '请输入银行卡号', '请输入手机号', '请输入验证码']) expect(await misses(cert.getByPlaceholder(p)), p).toEqual([])
    for (const c of [cert.getByRole('button', { name: '获取验证码' }), cert.getByRole('link', { name: '《实名认证协议》' }), cert.getByRole('checkbox')])
      expect(await misses(c), String(c)).toEqual([])
    await page.goBack()
    // Waits until the account screen shows its entries again before the next one is tapped, as
    // going back does not itself wait for that screen to be drawn.
    await centre.getByText('实名认证', { exact: true }).waitFor()
    await centre.getByText('修改手机', { exact: true }).click()
    const change = top(page)
    await expect(change).toHaveAttribute('data-route', 'pages/my/changePhone')
    for (const c of [change.getByPlaceholder('请输入手机号码'), change.getByPlaceholder('请输入验证码'), change.getByRole('button', { name: '获取验证码' })])
      expect(await misses(c), String(c)).toEqual([])
  })
})
