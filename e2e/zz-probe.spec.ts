/*
 * Repeats the demo customer's SMS sign-in three times, on a viewport about half the config's size
 * at twice its scale.
 */
import { test, signInBySms } from './fixtures'
import { DEMO } from '../server/domains/account/demoAccounts'
test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 })
for (const i of [1, 2, 3]) test(`zoom sign-in ${i}`, async ({ page, platform }) => {
  await signInBySms(page, platform, DEMO.customer.mobile)
})
