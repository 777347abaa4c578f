/** Steps of the chat journeys, as a person takes them on the screen on top. */
import { expect, top } from './fixtures'
import type { Locator, Page } from '@playwright/test'

export const messageTab = (page: Page) => page.getByRole('tab', { name: '消息', exact: true })
export const chat = (page: Page) => top(page).getByRole('list', { name: '聊天记录' })
export const title = (page: Page, text: string) => page.locator('.page-nav').getByText(text, { exact: true })

export async function openMessages(page: Page) {
  await messageTab(page).click()
  await expect(page.getByRole('tab', { name: '系统消息' })).toBeVisible()
}

/** Opens a chat from the contacts of the message centre and waits for its title. */
export async function openContact(page: Page, name: string) {
  await openMessages(page)
  await page.getByRole('tab', { name: '通讯录' }).click()
  await top(page).getByRole('button', { name: new RegExp(`^${name}\\s`) }).click()
  await expect(title(page, name)).toBeVisible()
}

/**
 * Types a text key by key (or pastes it whole) and sends it; it has gone once the input is empty
 * again.
 */
export async function say(page: Page, text: string, how: 'keys' | 'paste' = 'keys') {
  const input = top(page).getByPlaceholder('请输入')
  if (how === 'paste') await input.fill(text)
  else await input.pressSequentially(text)
  await top(page).getByRole('button', { name: '发送' }).click()
  await expect(input).toHaveValue('')
}

/** A touch tap at the middle of what the locator finds, as a finger lands on it. */
export async function tap(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Types a text key by key and taps "发送". */
export async function typeAndSend(page: Page, text: string) {
  await top(page).getByPlaceholder('请输入').pressSequentially(text)
  await tap(page, top(page).getByRole('button', { name: '发送' }))
}
