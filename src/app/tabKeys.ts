/**
 * The kit's tabs (the message centre's "聊天 / 通讯录 / 系统消息") keep one tab stop, on the shown
 * tab, but answer no key: the arrows, Home and End move to another tab and show it, and Enter or
 * Space show the focused one, as tabs do everywhere else.
 */
const KIT_TAB = '.van-tab[role="tab"]'

function onKey(e: KeyboardEvent): void {
  const tab = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>(KIT_TAB) : null
  if (!tab || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    tab.click()
    return
  }
  const list = tab.parentElement
  if (!list) return
  const tabs = [...list.querySelectorAll<HTMLElement>(`:scope > ${KIT_TAB}`)].filter((t) => t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(tab)
  const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key]
  if (next === undefined) return
  e.preventDefault()
  const target = tabs[(next + tabs.length) % tabs.length]
  target.click()
  target.focus()
}

export function installTabKeys(): void {
  document.addEventListener('keydown', onKey)
}
