/*
 * Calls the routes an app uses without signing in, and checks the stored review switch, the
 * version on offer and the package download. start builds a fresh app and keeps it in t, where the
 * afterEach hook finds it to close. Most replies go through envelope to be compared by code,
 * message and data, while the download and admin page tests read the raw response for its status,
 * headers or body. TARVIK_LATEST_VERSION is state of the whole process, so it is set before the
 * app starts and deleted after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, type TestApp } from '../../lib/testing'

let t: TestApp | undefined
afterEach(async () => {
  // Deleted before the close, so the variable does not reach the next test even if closing throws.
  delete process.env.TARVIK_LATEST_VERSION
  await t?.close()
  t = undefined
})

async function start(): Promise<TestApp> {
  t = await freshApp()
  return t
}

const reviewSwitch = (app: TestApp, version: string) =>
  app.app.inject({ method: 'GET', url: '/apiv1/kv/item', query: { item_key: 'apple_review', app_type: 'iOS', version } }).then(envelope)
const versionInfo = (app: TestApp, query: Record<string, string> = { app_type: 'android' }) =>
  app.app.inject({ method: 'GET', url: '/apiv1/app/get_version', query }).then(envelope)

describe('iOS review switch', () => {
  it('should answer 60001 for a version that is not under review, and the stored switch for one that is', async () => {
    const app = await start()
    expect(await reviewSwitch(app, '1.0.34')).toMatchObject({ code: 60001, message: '当前版本不在审核中' })
    expect(await reviewSwitch(app, '1.0.35')).toMatchObject({ code: 20000, data: { show: false } })
    // Written straight into the running app's database. The route queries the table on each
    // request, so the next call sees the row without a restart.
    app.ctx.db.prepare("INSERT INTO kv_items (item_key, app_type, version, value) VALUES ('apple_review', 'iOS', '1.0.34', '{\"show\":true}')").run()
    expect(await reviewSwitch(app, '1.0.34')).toMatchObject({ code: 20000, data: { show: true } })
  })

  it('should not read the switch of another platform', async () => {
    const app = await start()
    // Key and version are those of the stored iOS switch and only the platform differs, so 60001
    // shows that the platform takes part in the lookup.
    const res = await app.app.inject({ method: 'GET', url: '/apiv1/kv/item', query: { item_key: 'apple_review', app_type: 'android', version: '1.0.35' } })
    expect(envelope(res).code).toBe(60001)
  })

  it('should refuse a query without a version', async () => {
    const app = await start()
    const res = await app.app.inject({ method: 'GET', url: '/apiv1/kv/item', query: { item_key: 'apple_review', app_type: 'iOS' } })
    expect(envelope(res)).toMatchObject({ code: 40001, message: '版本号有误' })
  })
})

describe('version check and package download', () => {
  it('should offer the shipped version until a newer one is published on the demo admin page', async () => {
    const app = await start()
    expect(await versionInfo(app)).toMatchObject({ code: 20000, data: { version: '1.1.4' } })
    const publish = (payload: string) =>
      app.app.inject({ method: 'POST', url: '/demo/admin/versions', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    // The cases are an equal version, a lower one and one with a letter in it; equal counts as not
    // higher.
    for (const [payload, word] of [
      ['version=1.1.4&description=', '版本号须高于当前最新版本 1.1.4'],
      ['version=1.1.3', '版本号须高于当前最新版本 1.1.4'],
      ['version=1.1.x', '版本号格式有误'],
    ]) {
      const refused = await publish(payload)
      // A refused form comes back as a page with status 200 and the reason in it; only a
      // successful publish redirects with 303.
      expect(refused.statusCode).toBe(200)
      expect(refused.body).toContain(word)
    }
    expect(await versionInfo(app)).toMatchObject({ data: { version: '1.1.4' } })
    const done = await publish('version=1.1.5&description=' + encodeURIComponent('1. 物流轨迹'))
    expect(done.statusCode).toBe(303)
    expect((await app.app.inject({ method: 'GET', url: '/demo/admin?done=released' })).body).toContain('当前最新版本：1.1.5')
  })

  it('should offer a published version with a package the stand-in serves with its length', async () => {
    const app = await start()
    await app.app.inject({ method: 'POST', url: '/demo/admin/versions', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'version=1.1.5&description=x' })
    const res = await versionInfo(app)
    expect(res).toMatchObject({ code: 20000, data: { version: '1.1.5', force_update: false, resource_url: '/download/tarvik-1.1.5.apk' } })
    expect((res.data as { desc: string }).desc).not.toBe('')
    const file = await app.app.inject({ method: 'GET', url: '/download/tarvik-1.1.5.apk' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive')
    // The size on disk, the Content-Length header and the bytes received must all agree, so a cut
    // or padded download fails here.
    const size = fs.statSync(path.join(app.dataDir, 'downloads', 'tarvik-1.1.5.apk')).size
    expect(size).toBeGreaterThan(100 * 1024)
    expect(Number(file.headers['content-length'])).toBe(size)
    expect(file.rawPayload.length).toBe(size)
  })

  it('should offer the version set by TARVIK_LATEST_VERSION', async () => {
    // Version 1.1.3 is below the shipped 1.1.4, so getting it back shows that the setting wins
    // over the newest release.
    process.env.TARVIK_LATEST_VERSION = '1.1.3'
    const app = await start()
    expect(await versionInfo(app)).toMatchObject({ code: 20000, data: { version: '1.1.3', resource_url: '/download/tarvik-1.1.3.apk' } })
    expect((await app.app.inject({ method: 'GET', url: '/download/tarvik-1.1.3.apk' })).statusCode).toBe(200)
  })

  it('should build the package address on the public base when one is set', async () => {
    // The base ends in a slash on purpose: the expected address has a single slash before
    // download.
    t = await freshApp({ publicBase: 'https://tarvik.example.com/' })
    expect((await versionInfo(t)).data).toMatchObject({ resource_url: 'https://tarvik.example.com/download/tarvik-1.1.4.apk' })
  })

  // The names cover a version never released, encoded slashes that would climb out of the
  // downloads folder, and the database's file name.
  it.each(['tarvik-9.9.9.apk', '..%2Ftarvik.sqlite', '..%2F..%2Fetc%2Fpasswd', 'tarvik.sqlite'])('should serve nothing for %s', async (name) => {
    const app = await start()
    const res = await app.app.inject({ method: 'GET', url: `/download/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/json/)
  })

  it('should refuse a platform it has no version for, and a query without one', async () => {
    const app = await start()
    expect(await versionInfo(app, { app_type: 'harmony' })).toMatchObject({ code: 40400, message: '暂无版本信息' })
    // The empty object replaces the android default, so the schema refuses with 40001 before any
    // version is looked up; an unknown platform passes the schema and gets 40400.
    expect(await versionInfo(app, {})).toMatchObject({ code: 40001, message: '平台类型有误' })
  })
})
