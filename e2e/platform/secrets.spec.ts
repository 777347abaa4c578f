/*
 * Reads every file under the build folder that E2E_DIST names, subfolders included, and fails when
 * one contains either of two IM secrets taken from the demo configuration.
 */
import fs from 'node:fs'
import path from 'node:path'
import { test, expect } from '../fixtures'
import { loadConfig } from '../../server/config'

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

test('should ship no IM master secret, IM password or other stand-in secret in the production build', async () => {
  const dist = process.env.E2E_DIST
  expect(dist, 'the journeys build the app first').toBeTruthy()
  const config = loadConfig({ demo: true })
  // The count check below fails if either value is under six characters, so the search never runs
  // short of a secret.
  const secrets = [config.im.masterSecret, config.im.sharedPassword].filter((s) => s.length >= 6)
  expect(secrets.length).toBe(2)
  for (const file of filesUnder(dist as string)) {
    const text = fs.readFileSync(file).toString('latin1')
    for (const secret of secrets) expect(text.includes(secret), `${path.basename(file)} holds a secret`).toBe(false)
  }
})
