import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// Builds the app once per run into a folder of its own, so parallel runs never share a dist.
export default function globalSetup(): void {
  if (process.env.E2E_DIST && fs.existsSync(path.join(process.env.E2E_DIST, 'index.html'))) return
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-e2e-dist-'))
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  process.env.E2E_DIST = out
}
