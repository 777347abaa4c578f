import { describe, expect, it } from 'vitest'
import { useIntentKey } from './useIntentKey'

describe('useIntentKey', () => {
  it('should keep the key for the same content and mint a new one when the content changes', () => {
    let n = 0
    const intent = useIntentKey(() => `k${++n}`)
    const first = intent.keyFor({ remark: 'a', cart: [[1, 2]] })
    expect(intent.keyFor({ remark: 'a', cart: [[1, 2]] })).toBe(first)
    const changed = intent.keyFor({ remark: 'ab', cart: [[1, 2]] })
    expect(changed).not.toBe(first)
    expect(intent.keyFor({ remark: 'ab', cart: [[1, 3]] })).not.toBe(changed)
    // Going back to earlier content is a new intent too: the earlier one may have been booked.
    expect(intent.keyFor({ remark: 'a', cart: [[1, 2]] })).not.toBe(first)
  })
})
