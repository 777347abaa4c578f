/*
 * Covers an account from application to cancellation: applying as a packaging customer or a
 * partner, certification, change of number, closing the account and sharing an invitation. The
 * tests act through the screens and then compare the result with what the platform holds, reading
 * its database and storage folders directly from its data directory. Helpers carry the repeated
 * steps, and SMS codes are taken from the platform after being requested on the form. Later steps
 * of a test often build on earlier ones, such as an approval before the first sign-in, so their
 * order matters.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { test, expect, acceptPrivacy, requestSmsCode, signInBySms, signInQuick, toast, top, type Platform } from '../fixtures'
import { DEMO } from '../../server/domains/account/demoAccounts'
import type { Page } from '@playwright/test'

// Applications are followed by a sign-in of the same number: no wait between two codes here.
test.use({ platformConfig: { latestVersion: '1.1.4', smsIntervalSeconds: 0 } })

/**
 * Kept as bytes because it is uploaded as it is and also serves as the beginning of the oversized
 * picture.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const NEWCOMER = '13912345678'

/**
 * Counts the files in the object folder. The folder may not exist before the first upload, and
 * that counts as zero.
 */
const storedPictures = (platform: Platform) => {
  const dir = path.join(platform.dataDir, 'storage', 'objects')
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0
}
/**
 * Has no such fallback: a missing tmp folder makes this throw.
 */
const partials = (platform: Platform) => fs.readdirSync(path.join(platform.dataDir, 'storage', 'tmp')).length

/**
 * Opens a read-only connection for each query, so a check cannot alter the platform's data, and
 * closes it even when the statement fails. T is taken on trust: the rows are not checked against
 * it, so callers must name an array type that fits the selected columns.
 */
function readDb<T>(platform: Platform, sql: string, ...params: unknown[]): T {
  const db = new Database(path.join(platform.dataDir, 'tarvik.sqlite'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T
  } finally {
    db.close()
  }
}

/**
 * Ends only when the role buttons are visible, so callers can pick one straight away. The url
 * parameter lets a test arrive by an invitation link.
 */
async function openRoleChooser(page: Page, url = './') {
  await page.goto(url)
  await acceptPrivacy(page)
  await top(page).getByRole('link', { name: '注册' }).click()
  await expect(page.getByRole('button', { name: /包装用户/ })).toBeVisible()
}

/**
 * The chooser is awaited from before the tap, since its event could otherwise pass unseen. It
 * returns once the file is handed over, not once it is uploaded, so callers wait for the outcome
 * themselves.
 */
async function addPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(file)
}

test.describe('account applications', () => {
  test('a newcomer applies as a packaging customer, cannot apply twice, and signs in after approval', async ({ page, platform }) => {
    await openRoleChooser(page)
    await page.getByRole('button', { name: /包装用户/ }).click()
    const form = top(page)
    // Two fields share this placeholder: the first is the company name, the second, nth(1), the
    // phone number.
    await form.getByPlaceholder('请输入内容').first().fill('新语包装有限公司')

    // The first licence upload is cut off once, then retried under its own ticket.
    await page.route('**/qiniu/upload', (route) => route.abort('failed'), { times: 1 })
    // The abort rule is used up by this first upload, so the second picture and the retry reach
    // the server.
    await addPicture(page, { name: 'licence-1.png', mimeType: 'image/png', buffer: PNG })
    await expect(toast(page, '上传失败，请点击图片重试')).toBeVisible()
    // The name holds both the position and the failed state, so this locator stops matching once
    // the retry succeeds.
    const retry = form.getByRole('button', { name: '图片1上传失败，点击重试' })
    await expect(retry).toBeVisible()
    await addPicture(page, { name: 'licence-2.png', mimeType: 'image/png', buffer: PNG })
    // One stored file for two chosen pictures: the aborted upload left nothing behind. The retry
    // below brings the count to 2.
    await expect.poll(() => storedPictures(platform)).toBe(1)
    await retry.click()
    await expect(retry).toBeHidden()
    await expect.poll(() => storedPictures(platform)).toBe(2)
    await expect(form.getByRole('progressbar')).toHaveCount(0)

    await form.getByPlaceholder('请输入内容').nth(1).fill(NEWCOMER)
    await form.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, platform, NEWCOMER))
    await form.getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    await expect(top(page).getByText('请等待审核，勿重复申请')).toBeVisible()

    const [application] = readDb<Array<{ certificate: string; name: string }>>(platform, 'SELECT name, certificate FROM applications WHERE mobile = ?', NEWCOMER)
    expect(application.name).toBe('新语包装有限公司')
    // The column holds the picture addresses as JSON text. Each one is then fetched, to show that
    // it leads to a picture and is not just a recorded string.
    const licence = JSON.parse(application.certificate) as string[]
    expect(licence).toHaveLength(2)
    for (const uri of licence) expect((await page.request.get(uri)).headers()['content-type']).toBe('image/png')

    // Back on the emptied form, the same number is told it is under review.
    await page.goBack()
    await expect(top(page).getByPlaceholder('请输入内容').first()).toHaveValue('')
    // Only the number is entered this time, so the pending application must be recognised without
    // a company name or a new code.
    await top(page).getByPlaceholder('请输入内容').nth(1).fill(NEWCOMER)
    await top(page).getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '审核中，勿重复申请')).toBeVisible()
    await expect(top(page).getByText('请等待审核，勿重复申请')).toBeVisible()
    expect(readDb<unknown[]>(platform, 'SELECT id FROM applications')).toHaveLength(1)

    // Approval takes place in a second tab, so the applicant's own page stays where it was for the
    // sign-in that follows.
    const admin = await page.context().newPage()
    await admin.goto(`${platform.url}demo/admin`)
    await expect(admin.getByRole('img', { name: '营业执照1' })).toBeVisible()
    // The button carries the applicant's number, which ties the approval to this application.
    await admin.getByRole('button', { name: `通过 ${NEWCOMER}` }).click()
    await expect(admin.getByText('已通过，账号已开通')).toBeVisible()
    await admin.close()

    await signInBySms(page, platform, NEWCOMER)
  })

  test('a partner applicant is stopped by a wrong invite code and applies with a partner\'s real one', async ({ page, platform }) => {
    // The invitation link's code pre-fills the form.
    await openRoleChooser(page, `./#/?code=${'WJG888'}&user_type=user`)
    await page.getByRole('button', { name: /事业合伙人/ }).click()
    const form = top(page)
    // The code arrived with the address and has to survive the role chooser to appear here.
    await expect(form.getByPlaceholder('请输入邀请码')).toHaveValue('WJG888')

    await form.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    const code = await requestSmsCode(page, platform, NEWCOMER)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入姓名').fill('孙小美')
    await form.getByPlaceholder('请输入邀请码').fill('NOPE99')
    await form.getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '邀请码无效，请向邀请人核实')).toBeVisible()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('孙小美')
    expect(readDb<unknown[]>(platform, 'SELECT id FROM applications')).toHaveLength(0)

    // Only the invite code changes. The SMS code typed earlier is sent again, so a submission
    // refused for its invite code must not use it up.
    await form.getByPlaceholder('请输入邀请码').fill('WJG888')
    await form.getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    await expect(top(page).getByText('请等待审核，勿重复申请')).toBeVisible()
    const rows = readDb<Array<{ apply_type: string; invite_user_id: number; certificate: string }>>(platform, 'SELECT apply_type, invite_user_id, certificate FROM applications')
    // Compares the whole list, so one row is expected: the invite code has become the inviting
    // seller's id, and an application without pictures stores an empty JSON list, not null.
    expect(rows).toEqual([{ apply_type: 'external_seller', invite_user_id: DEMO.seller.id, certificate: '[]' }])

    // Back on the emptied form, the stored code is there again.
    await page.goBack()
    await expect(top(page).getByPlaceholder('请输入姓名')).toHaveValue('')
    await expect(top(page).getByPlaceholder('请输入邀请码')).toHaveValue('WJG888')
  })

  test('refused fields and refused pictures come back as messages and the form keeps its contents', async ({ page, platform }) => {
    await openRoleChooser(page)
    await page.getByRole('button', { name: /包装用户/ }).click()
    const form = top(page)

    // Name and type both claim PNG while the content is plain text, so the refusal has to come
    // from looking at the bytes.
    await addPicture(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await expect(toast(page, '上传失败 : 只能上传JPG、PNG、GIF或WEBP格式的图片')).toBeVisible()
    await expect(form.getByRole('button', { name: '图片1上传失败，点击重试' })).toBeVisible()
    // The file begins as the accepted picture and is padded with 11 × 1024 × 1024 = 11,534,336
    // bytes, so its size, over the 10MB limit, is what gets it refused.
    await addPicture(page, { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]) })
    await expect(toast(page, '上传失败 : 图片不能超过10MB')).toBeVisible()
    await expect(form.getByRole('button', { name: '图片2上传失败，点击重试' })).toBeVisible()
    // Refused uploads must leave neither a stored object nor a temporary file.
    expect(storedPictures(platform)).toBe(0)
    expect(partials(platform)).toBe(0)

    // Remove the refused pictures, add a good one, and send with an empty company name.
    await form.getByRole('button', { name: '删除图片2' }).click()
    // The second picture went first, so this one still has its number whether or not the rest are
    // renumbered.
    await form.getByRole('button', { name: '删除图片1' }).click()
    await addPicture(page, { name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => storedPictures(platform)).toBe(1)
    await form.getByPlaceholder('请输入内容').nth(1).fill(NEWCOMER)
    await form.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, platform, NEWCOMER))
    await form.getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '请填写公司名称')).toBeVisible()
    await expect(form.getByPlaceholder('请输入内容').nth(1)).toHaveValue(NEWCOMER)
    await expect(form.getByRole('button', { name: '查看图片1' })).toBeVisible()

    // The company name is still empty, yet the message now concerns the number. With a valid
    // number the name was reported, with this seven-digit one the number is, so the number is
    // checked first.
    await form.getByPlaceholder('请输入内容').nth(1).fill('1391234')
    await form.getByRole('button', { name: '用户注册' }).click()
    await expect(toast(page, '请填写正确的手机号')).toBeVisible()
    expect(readDb<unknown[]>(platform, 'SELECT id FROM applications')).toHaveLength(0)
  })
})

/**
 * Asks the platform for the messages sent to this number and returns how many there are.
 */
const codesSentTo = async (platform: Platform, mobile: string) =>
  ((await (await fetch(`${platform.url}demo/sms.json?mobile=${mobile}`)).json()) as unknown[]).length

/** The number gets no sign-in code (the platform says why and the sender stays ready) and a sign-in with any code is refused. */
async function expectNoSignIn(page: Page, platform: Platform, mobile: string, reason: string) {
  // Compared with the count at the end rather than with zero, because the number may have received
  // codes earlier.
  const before = await codesSentTo(platform, mobile)
  // isVisible answers at once without waiting. A page already at the login screen is used as it
  // is, while a new phone is opened and its privacy dialog accepted first.
  if (!(await top(page).getByRole('button', { name: '登录', exact: true }).isVisible())) {
    await page.goto('./')
    await acceptPrivacy(page)
  }
  const login = top(page)
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, reason)).toBeVisible()
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
  expect(await codesSentTo(platform, mobile)).toBe(before)
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The sign-in is refused with the message for a bad code, not with the reason given when the
  // code was requested.
  await expect(toast(page, '验证码错误或已过期')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()
}

/**
 * Needs a signed-in page with its tab bar showing. The exact match keeps an entry from matching
 * longer text that contains it.
 */
async function openFromPersonalCentre(page: Page, entry: string) {
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText(entry, { exact: true }).click()
}

test.describe('account screens', () => {
  test('certification follows its invariant, keeps entries on a bad number and empties on success', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.seller.mobile)
    await openFromPersonalCentre(page, '实名认证')
    const form = top(page)
    const start = form.getByRole('button', { name: '开始认证' })
    await expect(start).toBeDisabled()
    await form.getByPlaceholder('请输入真实姓名').fill('王建国')
    // The final character is a check on the first seventeen digits: their weighted sum is 167,
    // which leaves 2 when divided by 11, and that calls for X. Ending in 1, the number has the
    // right form but fails the check.
    await form.getByPlaceholder('请输入身份证号码').fill('110105194912310021')
    await form.getByPlaceholder('请输入银行卡号').fill('6222021234567890128')
    await form.getByPlaceholder('请输入手机号').fill('13700000001')
    await form.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, platform, '13700000001'))
    // All five fields are filled by now; the agreement alone still holds the button back.
    await expect(start).toBeDisabled()
    await form.getByText('我已阅读并同意').click()
    await expect(start).toBeEnabled()

    await start.click()
    await expect(toast(page, '身份证号码校验未通过，请核对后重新填写')).toBeVisible()
    await expect(form.getByPlaceholder('请输入身份证号码')).toHaveValue('110105194912310021')
    await expect(start).toBeEnabled()

    // Just the identity number is replaced, so the SMS code from before must still count after the
    // refused attempt.
    await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await start.click()
    await expect(toast(page, '实名认证成功')).toBeVisible()
    for (const p of ['请输入真实姓名', '请输入身份证号码', '请输入银行卡号', '请输入手机号', '请输入验证码']) await expect(form.getByPlaceholder(p)).toHaveValue('')
    // With the fields emptied, the condition for starting no longer holds, so the button closes
    // again.
    await expect(start).toBeDisabled()
  })

  test('mobile change with a code for the new number; the old number no longer signs in', async ({ page, platform, newPhone }) => {
    const fresh = '13712345678'
    await signInQuick(page, platform, DEMO.customer2.mobile)
    await openFromPersonalCentre(page, '修改手机')
    const form = top(page)
    // Waiting for the current number to appear keeps a late pre-fill from overwriting the new one
    // typed next.
    await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.customer2.mobile)
    await form.getByPlaceholder('请输入手机号码').fill(fresh)
    await form.getByPlaceholder('请输入验证码').fill(await requestSmsCode(page, platform, fresh))
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '更改信息成功')).toBeVisible()
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()

    // After a reload the number has to come from the saved account, not from what the form still
    // held.
    await page.reload()
    await openFromPersonalCentre(page, '修改手机')
    await expect(top(page).getByPlaceholder('请输入手机号码')).toHaveValue(fresh)

    // A separate phone has no session of its own, so both sign-in attempts begin from the login
    // screen while the first phone stays signed in.
    const other = await newPhone()
    await expectNoSignIn(other, platform, DEMO.customer2.mobile, '该手机号未注册')
    await signInBySms(other, platform, fresh)
  })

  test('cancellation: the account cannot sign in afterwards', async ({ page, platform }) => {
    await signInQuick(page, platform, DEMO.externalSeller.mobile)
    await openFromPersonalCentre(page, '账号注销')
    await expect(top(page).getByText(DEMO.externalSeller.name)).toBeVisible()
    await top(page).getByRole('button', { name: '确认，并继续注销' }).click()
    await expect(toast(page, '账号注销成功')).toBeVisible()
    // The login screen follows the toast after a moment. It must be there before the helper below,
    // whose first look does not wait.
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })
    await expectNoSignIn(page, platform, DEMO.externalSeller.mobile, '该账号已注销')
  })

  test('a partner shares the invitation link by copying it', async ({ page, platform, context }) => {
    // Lets the page write to the clipboard and the test read it back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInQuick(page, platform, DEMO.seller.mobile)
    // Takes the system share function away so that the app's own panel with the copy button is
    // used. It is done after the sign-in because loading a page anew would bring the function
    // back.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
    await openFromPersonalCentre(page, '邀请好友使用')
    await expect(top(page).getByLabel('邀请码 WJG888')).toBeVisible()
    await top(page).getByRole('button', { name: '点击分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享给好友' })
    await expect(panel).toBeVisible()
    await panel.getByRole('button', { name: '复制链接' }).click()
    await expect(panel).toBeHidden()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied link has the same shape as the one the partner application opens with, so the
    // code it carries can pre-fill that form.
    expect(copied).toBe(`${platform.url}#/?code=WJG888&user_type=user`)
  })
})
