/**
 * Journeys off the happy path of signing in and the account screens: a second try after a
 * refusal, leaving a screen in the middle of an action, a launch with an update on offer.
 */
import { test, expect, acceptPrivacy, signInQuick, top } from './fixtures'
import { DEMO } from '../server/domains/account/demoAccounts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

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
    const pick = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加照片' }).click()
    await (await pick).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('图片上传中')).toBeVisible()

    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(page.getByText('图片上传中')).toBeHidden()
    await centre.getByRole('button', { name: '修改信息' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/changeInfo')
  })
})
