/**
 * The explorer, once per demo account on a fresh stand-in: signed in through the login screen, it
 * taps through every screen it can reach and fails on anything a person would see go wrong.
 */
import { test, expect, signInBySms } from './fixtures'
import { routes } from '../src/app/routes'
import { DEMO } from '../server/domains/account/demoAccounts'
import { Explorer } from './explorer/walker'
import { SMALL_TAP_TARGETS_FAIL } from './explorer/known'

const ACCOUNTS = [
  // The customer's run also looks at the screens before any sign-in.
  { name: 'customer', mobile: DEMO.customer.mobile, signedOut: true },
  { name: 'sub-account', mobile: DEMO.subAccount.mobile },
  { name: 'supplier', mobile: DEMO.supplier.mobile },
  { name: 'partner', mobile: DEMO.seller.mobile },
  { name: 'external partner', mobile: DEMO.externalSeller.mobile },
]

for (const account of ACCOUNTS) {
  test(`explorer: ${account.name}`, async ({ page, platform }, info) => {
    test.setTimeout(300_000)
    await Explorer.watchRejections(page)
    const explorer = new Explorer(page, account.name, info, () => signInBySms(page, platform, account.mobile))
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
      `explorer ${account.name}: ${explorer.taps} taps, reached ${reached.length} of ${all.length} screens`,
      `  reached: ${reached.join(', ')}`,
      `  not reached: ${all.filter((r) => !explorer.reached.has(r)).join(', ')}`,
      `  tap boxes below 44×44 (${explorer.small.size}):`,
      ...[...explorer.small.values()].map((s) => `    ${s}`),
      `  known faults met (${explorer.known.length}):`,
      ...explorer.known.map((f) => `    ${f.kind} ${f.route}: ${f.detail}`),
    ].join('\n')
    console.log(report)
    await info.attach(`explorer ${account.name}`, { body: report, contentType: 'text/plain' })

    expect(explorer.findings, `faults found:\n${Explorer.describe(explorer.findings)}`).toEqual([])
    if (SMALL_TAP_TARGETS_FAIL) expect([...explorer.small.values()], 'tap boxes below 44×44 px').toEqual([])
  })
}
