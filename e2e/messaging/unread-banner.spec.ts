/**
 * Telling the person of new messages on two phones: the count of unread conversations on the
 * "消息" tab, rising and clearing, and the banner of a message that arrives on another screen.
 */
import { test, expect, enterSmsCode, signInBySms, top } from '../fixtures'
import type { Page } from '@playwright/test'
import { chat, messageTab, openContact, say, title } from '../chatSteps'

const CUSTOMER = '13800000001'
const PARTNER = '13800000004'
const SUPPLIER = '13800000003'
const PARTNER_NAME = '王建国'
const CUSTOMER_NAME = '华彩食品有限公司'
const GROUP_NAME = '王建国的客户群'

const banner = (page: Page) => page.getByRole('status', { name: '新消息' }).getByRole('button')

/** The tab's count as the person reads it: its description ("2 个会话有未读消息"), or none. */
async function expectMark(page: Page, count: number) {
  const tab = messageTab(page)
  if (count === 0) await expect(tab).not.toHaveAttribute('aria-describedby')
  else await expect(tab).toHaveAccessibleDescription(`${count} 个会话有未读消息`)
  await expect(tab.getByText(String(count), { exact: true })).toHaveCount(count === 0 ? 0 : 1)
}

test('the message tab counts the conversations with unread messages, and clears as they are read', async ({ page, platform, newPhone }) => {
  const partner = await newPhone()
  await signInBySms(page, platform, CUSTOMER)
  await signInBySms(partner, platform, PARTNER)
  // The partner group's welcome is still unread.
  await expectMark(page, 1)

  await openContact(partner, CUSTOMER_NAME)
  await say(partner, '刘总，样品寄出了')
  await expectMark(page, 2)
  await say(partner, '明天能到')
  await expectMark(page, 2)

  // Reading the chat takes it off the count; reading the group clears it.
  await messageTab(page).click()
  await top(page).getByRole('button', { name: new RegExp(`(^|\\s)${PARTNER_NAME}\\s`) }).click()
  await expect(chat(page).getByText('明天能到')).toBeVisible()
  await page.goBack()
  await expectMark(page, 1)
  await top(page).getByRole('button', { name: new RegExp(GROUP_NAME) }).click()
  await expect(chat(page).getByText(/各位好/)).toBeVisible()
  await page.goBack()
  await expectMark(page, 0)

  // A new message counts again; signing out leaves no count for the next account of the run.
  await say(partner, '收到请回复')
  await expectMark(page, 1)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('退出登录').click()
  await enterSmsCode(page, platform, SUPPLIER)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await messageTab(page).click()
  await expect(top(page).getByText('抱歉，暂无聊天数据')).toBeVisible()
  await expectMark(page, 0)
})

test('a message arriving on another screen shows a banner that opens its chat', async ({ page, platform, newPhone }) => {
  const partner = await newPhone()
  await signInBySms(page, platform, CUSTOMER)
  await signInBySms(partner, platform, PARTNER)

  // On the home tab, a message from the partner.
  await openContact(partner, CUSTOMER_NAME)
  await say(partner, '样品什么时候要？')
  await expect(banner(page)).toContainText(PARTNER_NAME)
  await expect(banner(page)).toContainText('样品什么时候要？')
  await banner(page).click()
  await expect(title(page, PARTNER_NAME)).toBeVisible()
  await expect(chat(page).getByText('样品什么时候要？')).toBeVisible()
  await expect(banner(page)).toBeHidden()

  // In that chat, its own messages bring no banner.
  await say(partner, '越快越好吗')
  await expect(chat(page).getByText('越快越好吗')).toBeVisible()
  await expect(banner(page)).toBeHidden()

  // A message of the group, while in the single chat: its banner opens the group in place of it.
  await partner.goBack()
  await openContact(partner, GROUP_NAME)
  await partner.getByRole('button', { name: '表情' }).click()
  await partner.getByRole('button', { name: '[微笑]' }).click()
  await expect(banner(page)).toContainText(`${PARTNER_NAME}（${GROUP_NAME}）`)
  await expect(banner(page)).toContainText('[微笑]')
  await banner(page).click()
  await expect(title(page, GROUP_NAME)).toBeVisible()
  await expect(chat(page).getByRole('img', { name: '[微笑]' })).toBeVisible()
  await page.goBack()
  await expect(messageTab(page)).toBeVisible()

  // A banner nobody taps goes away by itself.
  await say(partner, '大家好')
  await expect(banner(page)).toContainText('大家好')
  await expect(banner(page)).toBeHidden({ timeout: 10000 })

  // On the message centre the list itself shows what came; a banner shown elsewhere goes with it.
  await say(partner, '还在吗')
  await expect(banner(page)).toContainText('还在吗')
  await messageTab(page).click()
  await expect(banner(page)).toBeHidden()
  await say(partner, '今天发货')
  await expect(top(page).getByRole('button', { name: new RegExp(GROUP_NAME) })).toContainText('今天发货')
  await expect(banner(page)).toBeHidden()
})
