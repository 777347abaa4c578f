import { describe, expect, it } from 'vitest'
import { createRequestTracker } from './requestTracker'

describe('request tracker', () => {
  it('should settle a task once the requests it sent are answered, ignoring others', async () => {
    const t = createRequestTracker()
    const before = t.begin()
    let mine = 0
    const { settled } = t.track(() => {
      mine = t.begin()
    })
    let done = false
    void settled.then(() => (done = true))
    t.end(before)
    await Promise.resolve()
    expect(done).toBe(false)
    t.end(mine)
    await Promise.resolve()
    expect(done).toBe(true)
  })

  it('should settle at once a task that sent nothing', async () => {
    const t = createRequestTracker()
    const { result, settled } = t.track(() => 7)
    expect(result).toBe(7)
    await expect(settled).resolves.toBeUndefined()
  })
})
