/**
 * Messaging journeys: two phones (a customer and its partner) chat live in single and group
 * conversations, with text, emoji and pictures, across a dropped connection; accounts without
 * chats see only their system messages.
 */
import fs from 'node:fs'
import { test, expect, enterSmsCode, signInBySms } from '../fixtures'
import type { Page } from '@playwright/test'
import { chat, openContact, openMessages, say } from '../chatSteps'

const CUSTOMER = '13800000001'
const PARTNER = '13800000004'
const PARTNER_NAME = '王建国'
const CUSTOMER_NAME = '华彩食品有限公司'
/**
 * Contains PARTNER_NAME as a substring, so a loose match on the partner's name would hit this
 * group as well.
 */
const GROUP_NAME = '王建国的客户群'

/**
 * Opens the emoji panel and taps one entry. The tap itself sends it, with no send button after it,
 * and alt is also the name of the picture the chats then show.
 */
async function sendEmoji(page: Page, alt: string) {
  await page.getByRole('button', { name: '表情' }).click()
  await page.getByRole('button', { name: alt }).click()
}

async function sendPicture(page: Page) {
  await page.getByRole('button', { name: '更多' }).click()
  // The wait starts before the tap, because the event fires during the tap and a wait begun
  // afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  // exact keeps out the 查看图片 buttons of pictures already in the chat, whose name contains 图片.
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: fs.readFileSync('public/static/logo.png') })
}

async function goBack(page: Page) {
  await page.goBack()
}

test('a customer and its partner chat live with text, emoji and a picture', async ({ page, platform, newPhone }) => {
  const partner = await newPhone()
  await signInBySms(page, platform, CUSTOMER)
  await signInBySms(partner, platform, PARTNER)

  await openMessages(page)
  // only the partner's group (with its welcome) so far
  await expect(page.getByRole('button', { name: new RegExp(GROUP_NAME) })).toContainText('各位好')
  await openContact(page, PARTNER_NAME)
  await expect(chat(page).getByText('已经没有聊天记录了~')).toBeVisible()
  await say(page, '王经理您好，想定一批纸箱', 'paste')
  await expect(chat(page).getByText('王经理您好，想定一批纸箱')).toBeVisible()

  await openMessages(partner)
  // A locator is looked up afresh at each use, so this same row serves again after the partner
  // returns to the list.
  const row = partner.getByRole('button', { name: new RegExp(CUSTOMER_NAME) })
  await expect(row).toContainText('王经理您好，想定一批纸箱')
  await expect(row.getByRole('img', { name: '未读消息' })).toBeVisible()
  await row.click()
  await expect(partner.locator('.page-nav').getByText(CUSTOMER_NAME)).toBeVisible()
  await expect(chat(partner).getByText('王经理您好，想定一批纸箱')).toBeVisible()
  // The tags must arrive as plain characters. If the chat rendered them as markup, its text would
  // read 好的，马上安排 and the customer's check below would fail.
  await say(partner, '好的，<b>马上</b>安排', 'paste')
  await sendEmoji(partner, '[微笑]')

  await expect(chat(page).getByText('好的，<b>马上</b>安排')).toBeVisible()
  await expect(chat(page).getByRole('img', { name: '[微笑]' })).toBeVisible()
  await sendPicture(page)
  await expect(chat(page).getByRole('button', { name: '查看图片' })).toBeVisible()
  const received = chat(partner).getByRole('button', { name: '查看图片' })
  await expect(received).toBeVisible()
  await expect(received).toHaveAttribute('src', /im\/media\/[0-9a-f]{32}\.png$/)
  // A picture that cannot be decoded has a natural width of 0, so 160 shows that the received
  // address delivers the image that sendPicture read from disk.
  expect(await received.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160)

  // Both phones hold the same conversation in the same order.
  const order = ['王经理您好，想定一批纸箱', '好的，<b>马上</b>安排']
  for (const p of [page, partner]) {
    // A list given to toContainText may skip items but must match in order. The exact count below
    // closes that gap: the no-more-history line, two texts, one emoji and one picture make 5.
    await expect(chat(p).getByRole('listitem')).toContainText(['已经没有聊天记录了~', ...order])
    await expect(chat(p).getByRole('listitem')).toHaveCount(5)
  }
  // Item 0 is the no-more-history line, so 1 is the customer's text and 2 the partner's reply; of
  // these two, just the reply is marked own on the partner's phone.
  await expect(chat(partner).getByRole('listitem').nth(1)).not.toHaveClass(/own/)
  await expect(chat(partner).getByRole('listitem').nth(2)).toHaveClass(/own/)

  // Back in the message centre the partner's conversation is read, with the newest preview.
  await goBack(partner)
  await expect(row).toContainText('[图片]')
  await expect(row.getByRole('img', { name: '未读消息' })).toHaveCount(0)
})

test('a group conversation works the same on both phones', async ({ page, platform, newPhone }) => {
  const partner = await newPhone()
  await signInBySms(page, platform, CUSTOMER)
  await signInBySms(partner, platform, PARTNER)

  await openContact(page, GROUP_NAME)
  await expect(chat(page).getByText('各位好，这里是客户交流群', { exact: false })).toBeVisible()
  await say(page, '大家好，我是华彩的刘总', 'paste')

  await openContact(partner, GROUP_NAME)
  await expect(chat(partner).getByText('大家好，我是华彩的刘总')).toBeVisible()
  // Filtering by the message text ties the name check to that one item, so a name elsewhere on the
  // screen cannot satisfy it.
  const fromCustomer = chat(partner).getByRole('listitem').filter({ hasText: '大家好，我是华彩的刘总' })
  await expect(fromCustomer).toContainText(CUSTOMER_NAME)
  await say(partner, '欢迎刘总', 'paste')
  await sendEmoji(partner, '[强]')
  await expect(chat(page).getByText('欢迎刘总')).toBeVisible()
  await expect(chat(page).getByRole('img', { name: '[强]' })).toBeVisible()
  await expect(chat(page).getByRole('listitem').filter({ hasText: '欢迎刘总' })).toContainText(PARTNER_NAME)
})

test('a dropped connection comes back without losing a message', async ({ page, platform, newPhone }) => {
  const partner = await newPhone()
  await signInBySms(page, platform, CUSTOMER)
  await signInBySms(partner, platform, PARTNER)
  await openContact(page, PARTNER_NAME)
  await say(page, '第一条', 'paste')
  await openMessages(partner)
  await partner.getByRole('button', { name: new RegExp(CUSTOMER_NAME) }).click()
  await expect(chat(partner).getByText('第一条')).toBeVisible()

  // The customer's socket drops; the partner writes while it is away and right after.
  const dropped = await fetch(`${platform.url}demo/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'tv_customer_1' }) })
  // Exactly one socket must have been cut. With 0 the customer would still be connected and the
  // rest would prove nothing about reconnecting.
  expect(((await dropped.json()) as { data: { dropped: number } }).data.dropped).toBe(1)
  await say(partner, '断线时的消息', 'paste')
  await say(partner, '又一条', 'paste')
  await expect(chat(page).getByText('断线时的消息')).toBeVisible()
  await expect(chat(page).getByText('又一条')).toBeVisible()
  await say(page, '收到', 'paste')
  await expect(chat(partner).getByText('收到')).toBeVisible()
  await expect(chat(page).getByRole('listitem')).toContainText(['第一条', '断线时的消息', '又一条', '收到'])
})

for (const [who, mobile] of [
  ['an external partner', '13800000005'],
  ["a customer's sub-account", '13800000002'],
]) {
  test(`${who} sees only system messages`, async ({ page, platform }) => {
    await signInBySms(page, platform, mobile)
    await openMessages(page)
    await expect(page.getByRole('tab', { name: '聊天' })).toHaveCount(0)
    await expect(page.getByRole('tab', { name: '通讯录' })).toHaveCount(0)
    await expect(page.getByText(/^提醒内容：/).first()).toBeVisible()
  })
}

test('after signing out, the next account of the run gets its own chats', async ({ page, platform }) => {
  await signInBySms(page, platform, CUSTOMER)
  await openMessages(page)
  // Waits until the customer's chats are really loaded, so that there is something the next
  // account could wrongly inherit.
  await expect(page.getByRole('button', { name: new RegExp(GROUP_NAME) })).toBeVisible()
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('退出登录').click()
  // the same run: no reload between the two accounts
  await enterSmsCode(page, platform, PARTNER)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await openMessages(page)
  // No step here creates this conversation, so seeing it shows the list was filled for the
  // partner's account rather than left over from the customer's.
  await expect(page.getByRole('button', { name: /绿源茶业有限公司/ })).toContainText('我让供应商寄几种样纸给您挑')
})
