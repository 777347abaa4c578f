/** Accounts, sessions, sign-in, SMS codes, the WeChat stand-in and the app's version switches. */
import type { Domain } from '../../context'
import { accountRoutes } from './accountRoutes'
import { appRoutes } from './appRoutes'
import { accountSchema } from './schema'
import { systemRecordSchema } from '../../lib/systemRecords'
import { rateEventSchema } from '../../security/rateEvents'
import { seedAccounts } from './seed'
import { signinRoutes } from './signinRoutes'
import { smsRoutes } from './smsRoutes'
import { isVersionText, releaseVersion } from './versions'
import { wechatRoutes } from './wechatRoutes'

/**
 * The latestVersion setting (TARVIK_LATEST_VERSION) makes the stand-in offer that Android version
 * (released on the spot when it is new), so a test or a demo can show the update screen or its absence.
 */
function pinnedVersion(setting: string | undefined): string | undefined {
  const v = setting?.trim()
  if (!v) return undefined
  if (isVersionText(v)) return v
  console.warn('TARVIK_LATEST_VERSION is not a version text; ignored')
  return undefined
}

export const accountDomain: Domain = {
  name: 'account',
  schema: accountSchema + systemRecordSchema + rateEventSchema,
  seed: seedAccounts,
  routes(app, ctx) {
    const pinned = pinnedVersion(ctx.config.latestVersion)
    if (pinned) {
      releaseVersion(ctx.db, ctx.config.dataDir, { appType: 'android', version: pinned, forceUpdate: false, description: `${pinned} 版本更新` })
    }
    smsRoutes(app, ctx)
    signinRoutes(app, ctx)
    accountRoutes(app, ctx)
    appRoutes(app, ctx, { pinnedVersion: pinned })
    if (ctx.config.demo) wechatRoutes(app, ctx)
  },
}
