/**
 * The stand-in as an operator meets it: another process holding the database (a phone sees the
 * platform's busy message, and its order is placed once when the database is free again), and the
 * health check a monitor asks.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, toast, top, type Platform } from '../fixtures'
import { readDb, CUSTOMER } from '../faults-paths'

const orderCount = (p: Platform) => readDb(p, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1').get() as { n: number }).n)

/** A tap at the control's own point, as a thumb lands. */
async function tap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  const box = await control.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Another process's hold on the database's write lock, as a second program or a long job has. */
function holdWriteLock(platform: Platform) {
  const other = new Database(path.join(platform.dataDir, 'tarvik.sqlite'), { fileMustExist: true })
  other.exec('BEGIN IMMEDIATE')
  return () => {
    other.exec('ROLLBACK')
    other.close()
  }
}

test('an order sent while the database is held shows the busy message and is placed once when it is free', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  await tap(page, top(page).getByRole('button', { name: '我要下单' }))
  const quantity = top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('spinbutton')
  await tap(page, quantity)
  await quantity.press('Control+A')
  await quantity.pressSequentially('2')
  await tap(page, top(page).getByRole('button', { name: '去结算' }))
  await expect(top(page).getByText('张学友')).toBeVisible()

  const before = orderCount(platform)
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('apiv1/order/create') && r.method() === 'POST') sent.push(r.headers()['idempotency-key'] ?? '')
  })
  const release = holdWriteLock(platform)
  let released = false
  try {
    await tap(page, top(page).getByRole('button', { name: '提交订单' }))
    await tap(page, page.getByRole('dialog').getByRole('button', { name: '确认' }))
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    expect(orderCount(platform)).toBe(before)
    // Still busy a second later: the app has tried again, and still shows why nothing happened.
    await expect.poll(() => sent.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    release()
    released = true
  } finally {
    if (!released) release()
  }
  await expect(page.locator('section.page[data-route="pages/order/checkout"]')).toHaveCount(0, { timeout: 15_000 })
  expect(orderCount(platform)).toBe(before + 1)
  expect(sent.length).toBeGreaterThanOrEqual(2)
  expect(new Set(sent).size).toBe(1)
  expect(sent[0]).not.toBe('')
})

test('the health check answers a monitor from the running stand-in, and tells when the database cannot be written', async ({ page, platform, request }) => {
  const healthy = await request.get('healthz')
  expect(healthy.status()).toBe(200)
  expect(healthy.headers()['content-type']).toMatch(/^application\/json/)
  expect(await healthy.json()).toEqual({ ok: true })

  const release = holdWriteLock(platform)
  try {
    const held = await request.get('healthz')
    expect([held.status(), await held.json()]).toEqual([503, { ok: false }])
  } finally {
    release()
  }
  expect((await request.get('healthz')).status()).toBe(200)
  // The app itself is still the page at the root.
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入手机号码').first()).toBeAttached()
})
