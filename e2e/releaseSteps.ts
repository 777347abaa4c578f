/**
 * Steps of the release journeys: a stand-in serving a copy of the build that a journey can replace
 * with a release, and how a phone with the app's service worker is told apart.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** Waits until the page is run by the app's active service worker. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

export const releaseTest = test.extend<{ dist: string }>({
  // The stand-in serves a copy of the build, so the journey can put a release in its place.
  dist: async ({}, use) => {
    const from = process.env.E2E_DIST ?? path.resolve('dist')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-e2e-release-'))
    fs.cpSync(from, dir, { recursive: true })
    await use(dir)
    fs.rmSync(dir, { recursive: true, force: true })
  },
  platformConfig: async ({ dist }, use) => use({ latestVersion: '1.1.4', distDir: dist }),
})

/**
 * Puts a new build in place as a release does: every build file under a new name (the old names
 * are gone, as a build empties its folder first), a changed page naming them, and the worker of the
 * new build, with their compressed copies.
 */
export async function release(dist: string): Promise<void> {
  const { compressFile } = await import('../scripts/build/precompress')
  const assets = path.join(dist, 'assets')
  const renamed = new Map<string, string>()
  for (const name of fs.readdirSync(assets)) {
    if (/\.(br|gz)$/.test(name)) fs.rmSync(path.join(assets, name))
    else renamed.set(name, name.replace(/-([A-Za-z0-9_-]{8,})\./, (_, hash: string) => `-${[...hash].reverse().join('')}Rx.`))
  }
  const rewrite = (text: string) => [...renamed].reduce((t, [from, to]) => t.replaceAll(from, to), text)
  for (const [from, to] of renamed) {
    const file = path.join(assets, from)
    if (/\.(js|css)$/.test(from)) {
      fs.writeFileSync(path.join(assets, to), rewrite(fs.readFileSync(file, 'utf8')))
      fs.rmSync(file)
    } else fs.renameSync(file, path.join(assets, to))
  }
  const page = path.join(dist, 'index.html')
  fs.writeFileSync(page, rewrite(fs.readFileSync(page, 'utf8')).replace('</head>', '<meta name="release" content="next" /></head>'))
  const sw = path.join(dist, 'sw.js')
  const old = /const BUILD = "([0-9a-f]+)"/.exec(fs.readFileSync(sw, 'utf8'))?.[1]
  if (!old) throw new Error('no build id in sw.js')
  fs.writeFileSync(sw, rewrite(fs.readFileSync(sw, 'utf8')).replaceAll(old, 'f'.repeat(old.length)))
  for (const f of [page, sw]) for (const ext of ['.br', '.gz']) fs.rmSync(f + ext, { force: true })
  for (const f of [page, sw, ...[...renamed.values()].filter((n) => /\.(js|css)$/.test(n)).map((n) => path.join(assets, n))]) compressFile(f)
}


/** Whether the page runs the released build (a release writes a mark into its page). */
export const released = (page: Page) => page.evaluate(() => document.querySelector('meta[name="release"]') !== null)
