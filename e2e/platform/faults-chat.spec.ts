/**
 * Faults on chat send: the IM service's socket is routed, and the one frame that sends the
 * message meets each fault. Nothing uncaught is thrown, the message stays on its bubble marked as
 * not sent, and a tap on the mark sends it once the fault is lifted.
 */
import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect, signInBySms } from '../fixtures'
import { SHORT_TIMEOUT_MS, shortenTimeout } from '../faults-kit'
import { readDb } from '../faults-paths'

const CUSTOMER = '13800000001'
const PARTNER_NAME = '王建国'
const TEXT = '王经理，纸箱的交期能提前吗'

interface ImFault {
  name: string
  shortTimeout?: true
  /** What becomes of the send frame: the page side of the socket and the frame's rid. */
  apply(page: WebSocketRoute, rid: number): void
}

const IM_FAULTS: ImFault[] = [
  { name: 'disconnected', apply: (ws) => void ws.close({ code: 1006, reason: 'connection reset' }) },
  { name: 'timed out (no answer)', shortTimeout: true, apply: () => undefined },
  { name: 'truncated JSON', shortTimeout: true, apply: (ws, rid) => ws.send(`{"rid":${rid},"ok":true,"data":{"msg_id":`) },
  { name: 'fields of the wrong type', shortTimeout: true, apply: (ws, rid) => ws.send(JSON.stringify({ rid: String(rid), ok: 'yes', data: 'sent' })) },
  { name: 'empty frame', shortTimeout: true, apply: (ws) => ws.send('') },
  { name: 'a refusal of the IM service', apply: (ws, rid) => ws.send(JSON.stringify({ rid, ok: false, error: { code: 881001, message: '消息内容有误' } })) },
]

/** Routes the IM socket through the test; while `faulty`, send frames meet the fault. */
async function routeIm(page: Page, fault: ImFault) {
  const state = { faulty: false, hits: 0 }
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((raw) => {
      const text = typeof raw === 'string' ? raw : raw.toString()
      let frame: { rid?: number; op?: string } = {}
      try {
        frame = JSON.parse(text) as typeof frame
      } catch {
        frame = {} // not the app's frame: passed on as it is
      }
      if (state.faulty && frame.op === 'sendSingleMsg' && typeof frame.rid === 'number') {
        state.hits++
        fault.apply(ws, frame.rid)
        return
      }
      server.send(raw)
    })
    server.onMessage((raw) => ws.send(raw))
  })
  return state
}

const sentToPartner = (platform: Parameters<typeof readDb>[0]) =>
  readDb(platform, (db) => db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE kind = 'single' AND from_username = 'tv_customer_1' AND record LIKE ?").get(`%${TEXT}%`))

for (const fault of IM_FAULTS) {
  test(`chat send: ${fault.name}`, async ({ page, platform }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`))
    if (fault.shortTimeout) await shortenTimeout(page)
    const im = await routeIm(page, fault)
    await signInBySms(page, platform, CUSTOMER)
    await page.getByRole('tab', { name: '消息', exact: true }).click()
    await page.getByRole('tab', { name: '通讯录' }).click()
    await page.getByRole('button', { name: new RegExp(`^${PARTNER_NAME}\\s`) }).click()
    await expect(page.locator('.page-nav').getByText(PARTNER_NAME, { exact: true })).toBeVisible()

    im.faulty = true
    await page.getByPlaceholder('请输入').pressSequentially(TEXT)
    await page.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => im.hits).toBe(1)
    // Nothing the user typed is lost to a send that did not go through: its bubble keeps it, marked.
    const notSent = page.getByRole('button', { name: '发送失败，点按重发' })
    await expect(notSent).toBeVisible({ timeout: SHORT_TIMEOUT_MS * 3 })
    expect(sentToPartner(platform)).toEqual({ n: 0 })
    await expect(page.getByRole('list', { name: '聊天记录' }).getByText(TEXT)).toBeVisible()

    im.faulty = false
    // A closed socket comes back by the app's reconnection; the message waits for it.
    await notSent.click()
    await expect.poll(() => sentToPartner(platform), { timeout: 20_000 }).toEqual({ n: 1 })
    await expect(notSent).toHaveCount(0)
    await expect(page.getByRole('list', { name: '聊天记录' }).getByText(TEXT)).toHaveCount(1)
    expect(errors).toEqual([])
  })
}
