/**
 * Chat histories as they really come: long texts, emoji names and messages, a history slow to
 * arrive after the IM sign-in, and chats of thousands of messages.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInBySms, top, type Platform } from '../fixtures'
import { withDb } from '../faults-paths'
import { chat, messageTab, tap, title } from '../chatSteps'
import { storeSingle } from '../../server/domains/im/messages'
import { imAccountById } from '../../server/domains/im/accounts'
import { DEMO } from '../../server/domains/account/demoAccounts'

const say = (text: string) => ({ msgType: 'text' as const, body: { text, extras: {} }, platform: 'web' })

/** Writes a history between the demo customer and partner, oldest first, alternating senders. */
function seedHistory(platform: Platform, texts: string[], partnerName?: string) {
  withDb(platform, (db) => {
    if (partnerName) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(partnerName, DEMO.seller.id)
    const customer = imAccountById(db, DEMO.customer.id)
    const partner = imAccountById(db, DEMO.seller.id)
    if (!customer || !partner) throw new Error('demo accounts missing')
    const at = Date.now() - texts.length * 1000 - 3600_000
    db.transaction(() => texts.forEach((t, i) => storeSingle(db, 'demo', i % 2 ? partner : customer, i % 2 ? customer : partner, say(t), at + i * 1000)))()
  })
}

/** Holds every IM frame of a kind (an event name or the operation a reply answers) for a while. */
async function holdImFrames(page: Page, what: string, ms: number) {
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer()
    const ops = new Map<number, string>()
    ws.onMessage((raw) => {
      try {
        const f = JSON.parse(String(raw)) as { rid?: number; op?: string }
        if (typeof f.rid === 'number' && f.op) ops.set(f.rid, f.op)
      } catch {
        // not a frame of the app: passed on as it is
      }
      server.send(raw)
    })
    server.onMessage((raw) => {
      let f: { rid?: number; event?: string } = {}
      try {
        f = JSON.parse(String(raw)) as typeof f
      } catch {
        f = {}
      }
      if ((f.event ?? ops.get(f.rid ?? -1)) === what) setTimeout(() => ws.send(raw), ms)
      else ws.send(raw)
    })
  })
}

test('a chat opened from 通讯录 before its slow history came shows that history once it comes', async ({ page, platform }) => {
  const name = '王建国🎁'
  seedHistory(platform, ['王经理您好', '纸'.repeat(5000), '😀😀😀', '好的，明天寄样'], name)
  // A long history takes longer than the app's one-second wait for it.
  await holdImFrames(page, 'sync_conversation', 2500)
  await signInBySms(page, platform, DEMO.customer.mobile)
  await tap(page, messageTab(page))
  await tap(page, page.getByRole('tab', { name: '通讯录' }))
  await tap(page, top(page).getByRole('button', { name: new RegExp(`^${name}\\s`) }))
  await expect(title(page, name)).toBeVisible()
  await expect(chat(page).getByText('好的，明天寄样', { exact: true })).toBeVisible({ timeout: 10_000 })
  await expect(chat(page).getByText('😀😀😀', { exact: true })).toBeVisible()
  await expect(chat(page).getByText('王经理您好', { exact: true })).toBeVisible()
  await expect(chat(page).locator('li', { hasText: '纸'.repeat(5000) })).toHaveCount(1)
})

test('scrolling up a chat of 2,500 messages reaches the first one, with the drawn rows bounded all the way', async ({ page, platform }) => {
  test.setTimeout(120_000)
  const total = 2500
  seedHistory(platform, Array.from({ length: total }, (_, i) => `第${i + 1}条消息`))
  await signInBySms(page, platform, DEMO.customer.mobile)
  await tap(page, messageTab(page))
  await tap(page, page.getByRole('tab', { name: '通讯录' }))
  await tap(page, top(page).getByRole('button', { name: new RegExp(`^${DEMO.seller.name}\\s`) }))
  await expect(chat(page).getByText(`第${total}条消息`, { exact: true })).toBeInViewport()
  const topLine = chat(page).getByText('已经没有聊天记录了~')
  const oldest = chat(page).getByText('第1条消息', { exact: true })
  const list = chat(page).locator('..')
  const box = await list.boundingBox()
  if (!box) throw new Error('no chat on screen')
  const inSight = (l: typeof oldest) => l.evaluateAll((els) => els.some((e) => e.getBoundingClientRect().bottom > 0 && e.getBoundingClientRect().top < innerHeight))
  let most = 0
  for (let i = 0; i < 600 && !(await inSight(oldest)); i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -4000)
    await page.waitForTimeout(30)
    most = Math.max(most, await page.evaluate(() => document.querySelectorAll('*').length))
    // The top line is said only once the first message is there.
    if ((await topLine.count()) > 0) await expect(oldest).toBeAttached()
  }
  await expect(oldest).toBeInViewport()
  await expect(topLine).toBeInViewport()
  expect(most).toBeLessThan(3000)
})
