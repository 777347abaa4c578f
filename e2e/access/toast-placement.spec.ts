/**
 * A refusal toast is read while the person decides what to tap next: on the password sign-in it
 * must leave "忘记了？重置密码" in sight and tappable, at every phone size.
 */
import { test, expect, acceptPrivacy, top, toast } from '../fixtures'
import { tapCentre } from '../tapPoints'

for (const size of [{ width: 375, height: 812 }, { width: 390, height: 844 }, { width: 414, height: 896 }, { width: 360, height: 640 }, { width: 320, height: 568 }]) {
  test(`the wrong-password toast keeps clear of 重置密码 at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.goto('./')
    await acceptPrivacy(page)
    await tapCentre(page, page.getByRole('link', { name: '密码登录' }))
    const screen = page.locator('[data-route="pages/password/password"]')
    await screen.getByPlaceholder('请输入手机号码').pressSequentially('13800000004')
    await screen.getByPlaceholder('请输入密码').pressSequentially('wrong-password')
    await tapCentre(page, screen.getByRole('button', { name: '登录', exact: true }))
    const told = toast(page, '手机号或密码错误')
    await expect(told).toBeVisible()
    const link = screen.getByRole('link', { name: '重置密码' })
    const [t, l] = [await told.boundingBox(), await link.boundingBox()]
    if (!t || !l) throw new Error('no box')
    const apart = t.x + t.width <= l.x || l.x + l.width <= t.x || t.y + t.height <= l.y || l.y + l.height <= t.y
    expect(apart, `toast ${JSON.stringify(t)} over link ${JSON.stringify(l)}`).toBe(true)
    await tapCentre(page, link)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/reset/reset')
    await expect(told).toBeVisible() // the tap went to the link while the toast was still up
  })
}
