/*
 * Runs the ledger with a counting mint (k1, k2, ...), so equal keys mean a key was reused and
 * different ones that the mint ran again. Each test builds its own counter and ledger, so no key
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createIntentLedger } from './useIntentKey'

describe('intent ledger', () => {
  it('should keep the key for the same content and mint a new one when the content changes', () => {
    let n = 0
    const ledger = createIntentLedger(() => `k${++n}`)
    const first = ledger.keyFor('order', { remark: 'a', cart: [[1, 2]] })
    // A separate but equal object keeps k1, since content is compared as JSON text, not by
    // identity.
    expect(ledger.keyFor('order', { remark: 'a', cart: [[1, 2]] })).toBe(first)
    const changed = ledger.keyFor('order', { remark: 'ab', cart: [[1, 2]] })
    expect(changed).not.toBe(first)
    expect(ledger.keyFor('order', { remark: 'ab', cart: [[1, 3]] })).not.toBe(changed)
    // Going back to earlier content is a new intent too: the earlier one may have been booked.
    expect(ledger.keyFor('order', { remark: 'a', cart: [[1, 2]] })).not.toBe(first)
  })

  it('should keep each intent apart, and let a confirmed one go so the same content is a new intent', () => {
    let n = 0
    const ledger = createIntentLedger(() => `k${++n}`)
    const order = ledger.keyFor('order', { cart: [[1, 2]] })
    const reorder = ledger.keyFor('reorder:7', { day: null })
    expect(ledger.keyFor('order', { cart: [[1, 2]] })).toBe(order)
    expect(ledger.keyFor('reorder:7', { day: null })).toBe(reorder)
    // Deletes only the order entry: the same cart then gets k3 in place of k1, while reorder:7
    // keeps k2.
    ledger.confirmed('order')
    expect(ledger.keyFor('order', { cart: [[1, 2]] })).not.toBe(order)
    expect(ledger.keyFor('reorder:7', { day: null })).toBe(reorder)
  })
})
