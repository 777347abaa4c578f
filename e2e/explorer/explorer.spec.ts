/**
 * The explorer, once per demo account on a fresh stand-in: signed in through the login screen, it
 * taps through every screen it can reach and fails on anything a person would see go wrong. It
 * runs on the demo data at a common phone size, again on a narrow phone (320×568) and at 200%
 * page zoom (the same phone with half as many CSS pixels each way), and on data grown to a real
 * account's size.
 */
import type { TestInfo } from '@playwright/test'
import { test, expect, signInBySms, type Platform } from '../fixtures'
import { routes } from '../../src/app/routes'
import { DEMO } from '../../server/domains/account/demoAccounts'
import { Explorer } from './walker'
import { SMALL_TAP_TARGETS_FAIL } from './known'
import { withDb } from '../faults-paths'
import { seedLarge } from './largeData'

interface Account {
  name: string
  mobile: string
  /** The run also looks at the screens before any sign-in. */
  signedOut?: boolean
}

const ACCOUNTS: Account[] = [
  { name: 'customer', mobile: DEMO.customer.mobile, signedOut: true },
  { name: 'sub-account', mobile: DEMO.subAccount.mobile },
  { name: 'supplier', mobile: DEMO.supplier.mobile },
  { name: 'partner', mobile: DEMO.seller.mobile },
  { name: 'external partner', mobile: DEMO.externalSeller.mobile },
]

async function explore(page: import('@playwright/test').Page, platform: Platform, info: TestInfo, account: Account, run: string): Promise<void> {
  await Explorer.watchRejections(page)
  const label = `${account.name}${run ? ` (${run})` : ''}`
  const explorer = new Explorer(page, label, info, () => signInBySms(page, platform, account.mobile))
  if (account.signedOut) {
    await page.goto('./')
    await explorer.explore()
    await page.evaluate(() => localStorage.clear())
  }
  await signInBySms(page, platform, account.mobile)
  await explorer.exploreTabs()

  const all = routes.map((r) => r.path)
  const reached = all.filter((r) => explorer.reached.has(r))
  const report = [
    `explorer ${label}: ${explorer.taps} taps, reached ${reached.length} of ${all.length} screens`,
    `  reached: ${reached.join(', ')}`,
    `  not reached: ${all.filter((r) => !explorer.reached.has(r)).join(', ')}`,
    `  tap boxes below 44×44 (${explorer.small.size}):`,
    ...[...explorer.small.values()].map((s) => `    ${s}`),
    `  known faults met (${explorer.known.length}):`,
    ...explorer.known.map((f) => `    ${f.kind} ${f.route}: ${f.detail}`),
  ].join('\n')
  console.log(report)
  await info.attach(`explorer ${label}`, { body: report, contentType: 'text/plain' })

  expect(explorer.findings, `faults found:\n${Explorer.describe(explorer.findings)}`).toEqual([])
  if (SMALL_TAP_TARGETS_FAIL) expect([...explorer.small.values()], 'tap boxes below 44×44 px').toEqual([])
}

for (const account of ACCOUNTS) {
  test(`explorer: ${account.name}`, async ({ page, platform }, info) => {
    test.setTimeout(300_000)
    await explore(page, platform, info, account, '')
  })
}

const SIZES = [
  { run: '320×568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { run: '200% zoom', viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 },
]
for (const size of SIZES) {
  test.describe(`at ${size.run}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor })
    for (const account of ACCOUNTS) {
      test(`explorer: ${account.name} at ${size.run}`, async ({ page, platform }, info) => {
        test.setTimeout(300_000)
        await explore(page, platform, info, account, size.run)
      })
    }
  })
}

// The accounts the grown data belongs to: the customer's goods, orders and chat, and its partner's side.
for (const account of ACCOUNTS.filter((a) => a.name === 'customer' || a.name === 'partner')) {
  test(`explorer: ${account.name} on large data`, async ({ page, platform }, info) => {
    test.setTimeout(300_000)
    withDb(platform, seedLarge)
    await explore(page, platform, info, { ...account, signedOut: false }, 'large data')
  })
}
