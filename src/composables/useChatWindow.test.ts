/*
 * Checks the window by the message numbers it shows: each message's n is its index plus one at the
 * start, so first, last and count reveal both edges. List changes reach the window through a
 * watcher, so those checks wait for nextTick.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useChatWindow, WINDOW_FIRST, WINDOW_MAX, WINDOW_STEP } from './useChatWindow'

function windowOver(length: number) {
  const list = reactive(Array.from({ length }, (_, i) => ({ n: i + 1 })))
  const scope = effectScope()
  const win = scope.run(() => useChatWindow(() => list))!
  const drawn = () => [list[win.start.value]?.n, list[win.end.value - 1]?.n, win.end.value - win.start.value]
  return { list, win, drawn }
}

describe('the drawn window of a chat', () => {
  it('should open at the newest messages and stay bounded however far it is moved', () => {
    const { win, drawn } = windowOver(5000)
    expect(drawn()).toEqual([5000 - WINDOW_FIRST + 1, 5000, WINDOW_FIRST])
    let steps = 0
    while (win.up()) steps++
    expect(drawn()).toEqual([1, WINDOW_MAX, WINDOW_MAX])
    // 4940 / 50 is 98.8: after 98 full steps start is 40, and the 99th is clamped to 0.
    expect(steps).toBe(Math.ceil((5000 - WINDOW_FIRST) / WINDOW_STEP))
    while (win.down()) expect(drawn()[2]).toBeLessThanOrEqual(WINDOW_MAX)
    expect(drawn()).toEqual([5000 - WINDOW_MAX + 1, 5000, WINDOW_MAX])
  })

  it('should take in new messages at the end only while it stands there, and keep its rows when older ones are paged in', async () => {
    const { list, win, drawn } = windowOver(300)
    list.push({ n: 301 })
    await nextTick()
    expect(drawn()).toEqual([301 - WINDOW_FIRST, 301, WINDOW_FIRST + 1])
    // Start goes 240, 190, 140, 90 and the cap pulls end down to 240, so the window has left the
    // end before 302 arrives.
    win.up()
    win.up()
    win.up()
    const before = drawn()
    list.push({ n: 302 })
    await nextTick()
    expect(drawn()).toEqual(before)
    // Both indexes shift by 200, to 290 and 440, so the same rows stay drawn.
    list.unshift(...Array.from({ length: 200 }, (_, i) => ({ n: -200 + i })))
    await nextTick()
    expect(drawn()).toEqual(before)
    expect(win.up()).toBe(true)
    win.toEnd()
    expect(drawn()).toEqual([302 - WINDOW_FIRST + 1, 302, WINDOW_FIRST])
  })
})
