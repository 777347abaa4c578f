import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// Journeys run in Debian's Chromium with a phone viewport; each test gets its own stand-in.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // One retry on CI so a rare timing race on a loaded machine does not hide the run; the summary
  // names every journey that needed it.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  globalSetup: './e2e/global-setup.ts',
  use: {
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    // Journeys shape the network with page.route, which never sees what the installed app's worker
    // answers or passes on; the worker has journeys of its own (launch/install.spec.ts) in their own profile.
    // E2E_SW=allow runs every journey on an installed app instead, its pages from the worker's cache
    // (all pass: 23 Dec 2026).
    serviceWorkers: process.env.E2E_SW === 'allow' ? 'allow' : 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
