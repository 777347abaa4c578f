import { describe, expect, it } from 'vitest'
import { createRequestTracker } from './requestTracker'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('request tracker', () => {
  it('should settle a task once its result settles, also when it sent nothing', async () => {
    const t = createRequestTracker()
    let finish = (_: number) => {}
    const { result, settled } = t.track(() => new Promise<number>((r) => (finish = r)))
    let done = false
    void settled.then(() => (done = true))
    await flush()
    expect(done).toBe(false)
    finish(7)
    await expect(result).resolves.toBe(7)
    await flush()
    expect(done).toBe(true)
    await expect(t.track(() => 7).settled).resolves.toBeUndefined()
  })

  it('should settle a pending task when a request it sent after an await is stranded and nothing else of it is open', async () => {
    const t = createRequestTracker()
    const before = t.begin()
    const ids: number[] = []
    const { settled } = t.track(async () => {
      await flush() // a confirmation, an OAuth sheet
      ids.push(t.begin(), t.begin())
      return new Promise<never>(() => undefined) // a refused POST never completes
    })
    let done = false
    void settled.then(() => (done = true))
    await flush()
    t.end(before, 'stranded') // not the task's
    t.end(ids[0], 'stranded')
    await flush()
    expect(done).toBe(false) // its other request is still on its way
    t.end(ids[1])
    await flush()
    expect(done).toBe(true)
  })

  it('should keep a pending task locked while its requests are only answered', async () => {
    const t = createRequestTracker()
    const { settled } = t.track(() => {
      t.begin()
      return new Promise<never>(() => undefined)
    })
    let done = false
    void settled.then(() => (done = true))
    t.end(1)
    await flush()
    expect(done).toBe(false)
  })
})
