/**
 * Messaging as a person lives it, off the happy path: a chat opened before its first message, a
 * page reload in the middle of a session with messages sent meanwhile, blank text, and a system
 * message too long for its row.
 */
import { test, expect, signInBySms, top, toast } from '../fixtures'
import { chat, openContact, openMessages, say, title } from '../chatSteps'

const CUSTOMER = '13800000001'
const PARTNER = '13800000004'
const PARTNER_NAME = '王建国'
const CUSTOMER_NAME = '华彩食品有限公司'


test('a chat the receiver opened before any message shows the messages as they arrive', async ({ page, platform, newPhone }) => {
  const customer = await newPhone()
  await signInBySms(page, platform, PARTNER)
  await signInBySms(customer, platform, CUSTOMER)

  // The partner opens the chat with a customer it has never written to, and waits.
  await openContact(page, CUSTOMER_NAME)
  await expect(chat(page).getByRole('listitem')).toHaveText(['已经没有聊天记录了~'])

  await openContact(customer, PARTNER_NAME)
  await say(customer, '王经理在吗')
  await say(customer, '想问下飞机盒的价格')

  await expect(chat(page).getByRole('listitem')).toContainText(['已经没有聊天记录了~', '王经理在吗', '想问下飞机盒的价格'])
  // The answer goes into the same chat, on both phones, without reopening it.
  await say(page, '在的，您要多少')
  await expect(chat(page).getByRole('listitem')).toHaveCount(4)
  await expect(chat(customer).getByRole('listitem')).toContainText(['王经理在吗', '想问下飞机盒的价格', '在的，您要多少'])
})

test('a page reload in the middle of a session keeps the chats, and a message sent meanwhile arrives', async ({ page, platform, newPhone }) => {
  const customer = await newPhone()
  await signInBySms(page, platform, PARTNER)
  await signInBySms(customer, platform, CUSTOMER)
  await openContact(customer, PARTNER_NAME)
  await say(customer, '早上好')
  await openMessages(page)
  await page.getByRole('button', { name: new RegExp(CUSTOMER_NAME) }).click()
  await expect(chat(page).getByText('早上好')).toBeVisible()

  // The partner's phone goes away in the middle of the chat; the customer writes meanwhile.
  await page.goto('about:blank')
  await say(customer, '您离开时发的消息')
  await page.goto('./')

  // A reload is a restored session: the conversation list is there, with the new message unread.
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await openMessages(page)
  const row = page.getByRole('button', { name: new RegExp(CUSTOMER_NAME) })
  await expect(row).toContainText('您离开时发的消息')
  await expect(row.getByRole('img', { name: '未读消息' })).toBeVisible()
  await row.click()
  await expect(title(page, CUSTOMER_NAME)).toBeVisible()
  await expect(chat(page).getByRole('listitem')).toContainText(['早上好', '您离开时发的消息'])

  // The chat is live again both ways.
  await say(page, '看到了')
  await expect(chat(customer).getByText('看到了')).toBeVisible()
  await say(customer, '好的')
  await expect(chat(page).getByText('好的')).toBeVisible()

  // And a plain reload on the open chat comes back titled and filled.
  await page.reload()
  await openMessages(page)
  await row.click()
  await expect(title(page, CUSTOMER_NAME)).toBeVisible()
  await expect(chat(page).getByRole('listitem')).toContainText(['早上好', '您离开时发的消息', '看到了', '好的'])
})

test('a system message too long for its row can be read in full', async ({ page, platform }) => {
  await signInBySms(page, platform, PARTNER)
  await openMessages(page)
  await page.getByRole('tab', { name: '系统消息' }).click()
  const text = /^提醒内容：您的客户华彩食品有限公司提交了新订单 TV\d+S，请及时审核。$/
  const row = top(page).getByRole('listitem').filter({ hasText: '新订单待审核' })
  const line = row.getByText(text)
  const cut = () => line.evaluate((el) => el.scrollWidth > el.clientWidth + 1)
  await expect(line).toBeVisible()
  expect(await cut()).toBe(true)

  await row.click()
  await expect.poll(cut).toBe(false)
  await expect(row.getByRole('button')).toHaveAttribute('aria-expanded', 'true')
  const box = await line.boundingBox()
  expect(box && box.x + box.width).toBeLessThanOrEqual(375)

  // Leaving and coming back keeps it open; a second tap folds it.
  await page.getByRole('tab', { name: '首页' }).click()
  await openMessages(page)
  await expect(row.getByRole('button')).toHaveAttribute('aria-expanded', 'true')
  await row.click()
  await expect(row.getByRole('button')).toHaveAttribute('aria-expanded', 'false')
  expect(await cut()).toBe(true)
})

test('blank chat text is not sent', async ({ page, platform }) => {
  await signInBySms(page, platform, CUSTOMER)
  await openContact(page, PARTNER_NAME)
  const input = top(page).getByPlaceholder('请输入')
  await input.pressSequentially('   ')
  await input.press('Enter')
  await input.pressSequentially('  ')
  await top(page).getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '请先输入内容')).toBeVisible()
  await expect(chat(page).getByRole('listitem')).toHaveText(['已经没有聊天记录了~'])
  // A real message after the blank one still goes out, alone.
  await input.fill('')
  await say(page, '您好')
  await expect(chat(page).getByRole('listitem')).toHaveText(['已经没有聊天记录了~', /您好/])
})

test('every control of the chat screen can be hit in a 44×44 box', async ({ page, platform }) => {
  await signInBySms(page, platform, CUSTOMER)
  await openContact(page, PARTNER_NAME)
  const screen = top(page)
  const boxOf = async (name: string) => {
    const box = await screen.getByRole(name === '请输入' ? 'textbox' : 'button', { name, exact: true }).boundingBox()
    return box && [Math.round(box.width) >= 44, Math.round(box.height) >= 44]
  }
  expect(await boxOf('请输入'), '请输入').toEqual([true, true])
  expect(await boxOf('表情'), '表情').toEqual([true, true])
  expect(await boxOf('更多'), '更多').toEqual([true, true])
  await screen.getByRole('button', { name: '表情' }).click()
  expect(await boxOf('键盘'), '键盘').toEqual([true, true])
  for (const alt of ['[微笑]', '[撇嘴]', '[愉快]', '[饥饿]']) expect(await boxOf(alt), alt).toEqual([true, true])
  await screen.getByPlaceholder('请输入').pressSequentially('好')
  expect(await boxOf('发送'), '发送').toEqual([true, true])
})
