/**
 * Sending in a chat when the IM connection is not there to take it: every message leaves either
 * delivered or marked on its bubble as not sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInBySms, toast, top, type Platform } from '../fixtures'
import { readDb } from '../faults-paths'
import { chat, openContact, tap, typeAndSend } from '../chatSteps'
import { DEMO } from '../../server/domains/account/demoAccounts'

const PARTNER_NAME = DEMO.seller.name

const stored = (platform: Platform, text: string) =>
  readDb(platform, (db) => (db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE from_username = ? AND record LIKE ?").get(DEMO.customer.im, `%${text}%`) as { n: number }).n)

/**
 * Routes the IM socket so that, once `slow` is set, a new connection's start-up is answered only
 * after a few seconds: the app is then re-establishing its connection for that long.
 */
async function slowReconnect(page: Page) {
  const state = { slow: false, connections: 0 }
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    state.connections++
    const held = state.slow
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
      let rid = -1
      try {
        rid = (JSON.parse(String(raw)) as { rid?: number }).rid ?? -1
      } catch {
        rid = -1
      }
      if (held && ops.get(rid) === 'init') setTimeout(() => ws.send(raw), 3000)
      else ws.send(raw)
    })
  })
  return state
}

test('a message sent while the IM connection is re-established goes out once it is back', async ({ page, platform }) => {
  const im = await slowReconnect(page)
  await signInBySms(page, platform, DEMO.customer.mobile)
  await openContact(page, PARTNER_NAME)
  // The IM service went away (a restart of the stand-in): the app's socket drops and it reconnects.
  im.slow = true
  const dropped = await (await fetch(`${platform.url}demo/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.customer.im }) })).json()
  expect(dropped).toMatchObject({ data: { dropped: 1 } })
  await expect.poll(() => im.connections).toBe(2)

  await typeAndSend(page, '断线重连时发的消息')
  await expect(top(page).getByPlaceholder('请输入')).toHaveValue('')
  await expect(chat(page).getByText('断线重连时发的消息')).toBeVisible()
  await expect(chat(page).getByRole('status', { name: '发送中' })).toBeVisible()
  await expect.poll(() => stored(platform, '断线重连时发的消息'), { timeout: 15_000 }).toBe(1)
  await expect(chat(page).getByRole('status', { name: '发送中' })).toHaveCount(0)
  await expect(chat(page).getByRole('button', { name: '发送失败，点按重发' })).toHaveCount(0)
  await expect(chat(page).getByText('断线重连时发的消息')).toHaveCount(1)
})

test.describe('over the send limit', () => {
  test.use({ platformConfig: { latestVersion: '1.1.4', limits: { imSendPerSocket: { max: 3, seconds: 600 } } } })

  test('a message over the limit is marked on its bubble as not sent, with the reason', async ({ page, platform }) => {
    await signInBySms(page, platform, DEMO.customer.mobile)
    await openContact(page, PARTNER_NAME)
    for (const text of ['第一条', '第二条', '第三条']) {
      await typeAndSend(page, text)
      await expect.poll(() => stored(platform, text)).toBe(1)
    }
    await typeAndSend(page, '第四条')
    await expect(toast(page, '消息发送过于频繁，请稍后再试')).toBeVisible()
    const row = chat(page).locator('li', { hasText: '第四条' })
    await expect(row.getByRole('button', { name: '发送失败，点按重发' })).toBeVisible()
    await expect(row.getByRole('button', { name: '发送失败，点按重发' })).toHaveText('发送失败')
    expect(stored(platform, '第四条')).toBe(0)
    // The ones that went carry no mark.
    await expect(chat(page).getByRole('button', { name: '发送失败，点按重发' })).toHaveCount(1)
    // Tapped again it is refused again (the limit still holds) and stays marked, once.
    await tap(page, row.getByRole('button', { name: '发送失败，点按重发' }))
    await expect(row.getByRole('button', { name: '发送失败，点按重发' })).toBeVisible()
    expect(stored(platform, '第四条')).toBe(0)
    await expect(chat(page).locator('li', { hasText: '第四条' })).toHaveCount(1)
  })
})
