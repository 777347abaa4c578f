/**
 * Under load the event loop must come round to new connections between handlers, not only after
 * every request already received has been handled: a resumed phone's new connection would wait a
 * whole round of the others per connection ahead of it.
 */
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../lib/testing'

let t: TestApp
let port: number
/** The turn each request was answered in. */
const handled: number[] = []
let turns = 0
beforeEach(async () => {
  t = await freshApp()
  t.app.addHook('onResponse', async () => {
    handled.push(turns)
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterEach(async () => {
  await t.close()
})

describe('handlers under load', () => {
  it('run one per turn of the event loop, so other work (taking a new connection) comes between them', async () => {
    const N = 60
    let counting = true
    const countTurns = () => {
      turns++
      if (counting) setImmediate(countTurns)
    }
    // Every request is received before any is handled: one burst on kept-alive connections.
    const agent = new http.Agent({ keepAlive: true, maxSockets: N })
    const get = () =>
      new Promise<void>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/healthz', agent }, (res) => {
            res.resume()
            res.on('end', () => resolve())
          })
          .on('error', reject)
      })
    await Promise.all(Array.from({ length: N }, get))
    handled.length = 0
    setImmediate(countTurns)
    await Promise.all(Array.from({ length: N }, get))
    counting = false
    agent.destroy()
    // Requests handled in the same turn as another: before, nearly all of a burst shared turns.
    const sharedTurns = handled.length - new Set(handled).size
    expect(handled).toHaveLength(N)
    expect(sharedTurns).toBeLessThanOrEqual(N / 10)
  })
})
