/**
 * Faults on every request path: each network fault of the table on each kind of request a
 * screen makes. The app shows its message, throws nothing uncaught, keeps what the user entered,
 * and the same action goes through once the fault is lifted.
 */
import { test, expect } from '../fixtures'
import { FAULTS, injectFault, shortenTimeout } from '../faults-kit'
import { PATHS } from '../faults-paths'

for (const path of PATHS) {
  test.describe(path.name, () => {
    for (const fault of FAULTS.filter((f) => !path.notFaults?.[f.name])) {
      test(fault.name, async ({ page, platform }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message} ${(e.stack ?? '').split('\n').slice(0, 3).join(' | ')}`))
        if (fault.shortTimeout) await shortenTimeout(page)
        await path.prepare(page, platform)

        const injected = await injectFault(page, path.matches, fault)
        await path.act(page)
        const message = page.getByText(path.messageOf?.(fault) ?? fault.message).first()
        await expect(message).toBeVisible({ timeout: 15_000 })
        expect(injected.hits()).toBeGreaterThan(0)
        await path.kept(page)

        await injected.lift()
        // The user reads the message first; the toast is gone before the next tap.
        await expect(message).toBeHidden()
        await (path.again ?? path.act)(page)
        await path.succeeded(page, platform)
        expect(errors).toEqual([])
      })
    }
  })
}
