/**
 * Journeys off the happy path of signing in and the account screens: a second try after a
 * refusal, leaving a screen in the middle of an action, a launch with an update on offer.
 */
import { test, expect, acceptPrivacy, top } from './fixtures'

test.describe('a second try after a refusal', () => {
  test('should sign in by WeChat after the first identity was refused as unbound', async ({ page }) => {
    await page.goto('./')
    await acceptPrivacy(page)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('丽华Lily').click()
    await expect(page.getByText('该微信未绑定账号')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/login')

    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('建国').click()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  })
})
