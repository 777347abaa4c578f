/*
 * Holds the order status tables to their own rules and to the labels of formatOrderStatus, so that
 * filters, labels and role moves cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { filterOfValue, findMove, ORDER_STATUS_KEYS, orderStatus, STATUS_FLOW } from './order'
import { formatOrderStatus } from '../src/utils/formatters'

describe('status filters', () => {
  it('should give every key its own value, found again from what the list request sends', () => {
    const values = ORDER_STATUS_KEYS.map((k) => orderStatus[k].value)
    expect(new Set(values).size).toBe(values.length)
    for (const k of ORDER_STATUS_KEYS) expect(filterOfValue(orderStatus[k].value)).toBe(orderStatus[k])
    expect(filterOfValue('1;DROP')).toBeUndefined()
  })

  it.each(['ordering', 'ordered', 'making', 'maked'] as const)('should list under %s exactly the statuses staff see under its label', (key) => {
    const f = orderStatus[key]
    // Covers each code in OrderStatus, negatives included. toEqual also compares order, so the
    // positives ascend as the filters list them: ordering must give [2, 3].
    const labelled = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1, -2, -3].filter((c) => formatOrderStatus(c) === f.label)
    expect(f.codes).toEqual(labelled)
  })

  it('should keep in progress and completed apart and cover every open status', () => {
    expect(orderStatus.completed.codes).toEqual([10])
    expect(orderStatus.proceed.codes).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(orderStatus.all.codes).toBeNull()
  })

  it('should move each status forward by one step of one role only', () => {
    // Each move matches itself, so length 1 means no second entry, under another role either,
    // repeats its from and to.
    for (const m of STATUS_FLOW) expect(STATUS_FLOW.filter((o) => o.from === m.from && o.to === m.to)).toHaveLength(1)
    // Step 3 to 4 is the supplier's, so a customer finds no move.
    expect(findMove('customer', 'status', 3, 4)).toBeUndefined()
    expect(findMove('supplier', 'status', 3, 4)?.label).toBe('接单')
  })
})
