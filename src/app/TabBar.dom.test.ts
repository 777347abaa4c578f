/*
 * Mounts the tab bar with an unread count keyed by a page route and checks the figure shown, the
 * description tied to the tab and its visible label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'

const MESSAGES = 'pages/message/message'

describe('tab bar count', () => {
  it.each([
    [0, null, null],
    [3, '3', '3 个会话有未读消息'],
    [120, '99+', '120 个会话有未读消息'],
  ])('should mark %s unread conversations on 消息 and keep the tab named 消息', (count, shown, described) => {
    const w = mount(TabBar, { props: { current: 'pages/index/index', marks: { [MESSAGES]: count } } })
    const tab = w.findAll('[role="tab"]').find((t) => t.text().endsWith('消息'))
    expect(tab?.find('.mark').exists() ? tab.find('.mark').text() : null).toBe(shown)
    const id = tab?.attributes('aria-describedby')
    expect(id ? w.find(`#${id}`).text() : null).toBe(described)
    // The figures are hidden from the name: the tab is still found as "消息".
    expect(tab?.findAll('[aria-hidden="true"]').length).toBe(count ? 2 : 0)
    // Counted over the whole bar, so a mark that lands on another tab fails here, as does one
    // drawn for zero.
    expect(w.findAll('.mark')).toHaveLength(count ? 1 : 0)
  })
})
