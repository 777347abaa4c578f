/*
 * Walks through the ways into the app as a person would meet them: the privacy dialog, sign-in by
 * SMS code, by password or through WeChat, the forced return when a session ends, and the update
 * screen. The tests judge the session by what is on screen, taking the 首页 tab as the sign of being
 * signed in and the login fields as the sign of being out. Absence checks come after something
 * visible has been awaited, since a page that has not rendered yet would satisfy them too.
 */
import { test, expect, acceptPrivacy, signInBySms, top, IOS_UA, toast } from '../fixtures'
import { DEMO, demoPassword } from '../../server/domains/account/demoAccounts'

test.describe('privacy consent', () => {
  test('should come back after "不同意" and a reload, and stay away after "我同意"', async ({ page }) => {
    await page.goto('./')
    // A locator is looked up afresh at each use, so this one still serves after the reload.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Tarvik包装隐私政策' })
    await expect(dialog).toBeVisible()
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(dialog).toBeHidden()
    await page.reload()
    await expect(dialog).toBeVisible()
    await page.getByRole('button', { name: '我同意' }).click()
    await expect(dialog).toBeHidden()
    // The stored value is JSON, so the quotes are part of it: four characters, not the bare word
    // on.
    expect(await page.evaluate(() => localStorage.getItem('SigningAgreement'))).toBe('"on"')
    await page.reload()
    // Waiting for the phone field first proves the screen has rendered; otherwise the hidden check
    // below could pass before the dialog had a chance to open.
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(dialog).toBeHidden()
  })
})

test.describe('sign-in', () => {
  test('should sign in by SMS code, keep the session over a reload, and keep the login screen without a token', async ({ page, platform }) => {
    await signInBySms(page, platform, DEMO.customer.mobile)
    // The reload drops what the page holds in memory, so the tab below can appear only from the
    // stored session.
    await page.reload()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    // A stored session without its token (as a sign-out leaves it) keeps the login screen.
    await page.evaluate(() => localStorage.removeItem('access_token'))
    // The session is JSON text wrapped in JSON once more, hence two parses to reach the object and
    // two stringifies to put it back. Written with one layer, it would no longer have the shape
    // the app stored.
    await page.evaluate(() => {
      const saved = JSON.parse(JSON.parse(localStorage.getItem('userInfo_object') ?? '""'))
      delete saved.access_token
      localStorage.setItem('userInfo_object', JSON.stringify(JSON.stringify(saved)))
    })
    await page.reload()
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
    await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()
  })

  test('should show the server message for a wrong code and keep the entries', async ({ page }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    const screen = top(page)
    await screen.getByPlaceholder('请输入手机号码').fill(DEMO.supplier.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The wrong code is entered only after a real one has gone out, so the refusal concerns the
    // code's value and not a code that was never requested.
    await expect(toast(page, '短信已发送，请注意查收')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    // The sending toast does not contain 验证码, so this filter cannot mistake it for the server's
    // refusal.
    await expect(page.locator('.van-toast').filter({ hasText: '验证码' })).toBeVisible()
    await expect(screen.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.supplier.mobile)
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('000000')
  })

  test('should sign in with a password, and reset it then sign in with the new one', async ({ page, platform }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    await page.getByRole('link', { name: '密码登录' }).click()
    // Tied to the route because the login screen has a phone field with the same placeholder.
    const password = page.locator('[data-route="pages/password/password"]')
    await password.getByPlaceholder('请输入手机号码').fill(DEMO.seller.mobile)
    await password.getByPlaceholder('请输入密码').fill('wrong-password')
    await password.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await expect(password.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')

    await password.getByRole('link', { name: '重置密码' }).click()
    const reset = top(page)
    // The password screen also has this phone placeholder, so the test waits for the route to
    // change before filling anything in.
    await expect(reset).toHaveAttribute('data-route', 'pages/reset/reset')
    await reset.getByPlaceholder('请输入手机号码').fill(DEMO.seller.mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    // The countdown label shows that the sending request went through, and only then is the code
    // asked of the platform.
    await expect(reset.getByRole('button', { name: /秒重发/ })).toBeVisible()
    await reset.getByPlaceholder('请输入验证码').fill(await platform.smsCode(DEMO.seller.mobile))
    await reset.getByPlaceholder('请输入新密码（大于6位字母和文字）').fill('778899')
    await reset.getByPlaceholder('确认新密码').fill('778899')
    await reset.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '重置密码成功')).toBeVisible()

    const login = top(page)
    await expect(login).toHaveAttribute('data-route', 'pages/password/password')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.seller.mobile)
    // The old password is tried first: its refusal shows that the reset replaced it rather than
    // adding a second valid one. The number stays in its field for the second attempt.
    await login.getByPlaceholder('请输入密码').fill(demoPassword())
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await login.getByPlaceholder('请输入密码').fill('778899')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })

  test('should restart at the login screen with the stack cleared, saying why, when the server ends the session', async ({ page, platform }) => {
    await signInBySms(page, platform, DEMO.customer.mobile)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
    // Lets the requests of the freshly opened screen settle under the live session before the
    // answers change.
    await page.waitForLoadState('networkidle')
    // From now on the platform answers every request as a session it no longer knows.
    await page.route('**/apiv1/**', (route) => route.fulfill({ json: { code: 50008, message: '登录已失效，请重新登录' } }))
    // Started without await so that it watches while the tap is tried. The tap may use up 5 of
    // these 15 seconds, which leaves about 10 for the restart.
    const restarted = expect(top(page)).toHaveAttribute('data-route', 'pages/user/login', { timeout: 15_000 })
    // The word of why lasts as long as a toast: watched from now, since a request of the screen's
    // own may end the session before the tap below, and the tap then waits out its timeout.
    const told = expect(page.getByText('登录已失效，请重新登录').first()).toBeVisible({ timeout: 15_000 })
    // The tap sends a request; one of the screen's own still on its way may meet the ended
    // session first, and then the restart takes the tapped screen away before the tap lands.
    await top(page)
      .getByText('我的订单')
      .click({ timeout: 5_000 })
      .catch(() => undefined)
    await restarted
    // A single section means the earlier screens are gone, not merely covered by the login screen.
    await expect(page.locator('section.page')).toHaveCount(1)
    await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()
    // The person did not sign out: the login screen says why it is back.
    await told
  })
})

test.describe('update check', () => {
  // Applies to both tests of this group, so the iOS phone is offered the same newer version and
  // still has to stay silent.
  test.use({ platformConfig: { latestVersion: '1.1.5' } })
  test('should open the update screen on Android for a newer version and, in a browser, hand the package over as a download', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByText('有新的版本')).toBeVisible()
    // Listening starts before the tap, because a download that began earlier than the listener
    // would be missed.
    const saved = page.waitForEvent('download')
    await page.getByRole('button', { name: '安装新版本' }).click()
    expect((await saved).suggestedFilename()).toBe('tarvik.apk')
    await expect(toast(page, '安装包已下载，请在下载列表中打开安装')).toBeVisible()
    await expect(page.getByRole('button', { name: '安装包已下载，点此再次保存' })).toBeVisible()
    await expect(page.getByLabel('下载进度')).toContainText('100%')
    // Checked after the progress has reached 100%, the point at which an installing state would
    // otherwise follow.
    await expect(page.getByRole('button', { name: '正在安装' })).toHaveCount(0)
  })

  test('should not check for updates on iOS', async ({ newPhone, platform }) => {
    const page = await newPhone({ userAgent: IOS_UA })
    await page.goto(platform.url)
    await acceptPrivacy(page)
    // Reaching the login screen comes first, so the missing update text is not just a page that is
    // still loading.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/login')
    await expect(page.getByText('有新的版本')).toHaveCount(0)
  })
})

test.describe('WeChat sign-in', () => {
  test('should say 授权失败 when the authorisation is cancelled, and sign in with a bound identity', async ({ page }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '授权失败')).toBeVisible()

    // The same button is pressed again without a reload, so a cancelled authorisation must leave
    // it usable.
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('建国').click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })
})
