import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, type PageEntry } from './navigation'

const TABS = ['pages/index/index', 'pages/my/my']
function setup() {
  const log: string[] = []
  const nav = createNavigator<string>({ isTab: (r) => TABS.includes(r), titleOf: (r) => r.split('/').pop() ?? '', exists: (r) => r !== 'pages/none' })
  const open = (e: PageEntry | undefined) => {
    if (!e || e.loaded) return
    const name = e.route.split('/').pop()
    for (const h of ['load', 'show', 'hide', 'unload'] as const) e.hooks[h].push(() => log.push(`${h}:${name}`))
    nav.mounted(e)
  }
  const routes = () => nav.state.stack.map((e) => e.route.split('/').pop())
  return { nav, log, open, routes }
}

describe('screen stack', () => {
  it('should parse a route and its query', () => {
    expect(parseUrl('/pages/order/detail?id=3&no=3')).toEqual({ route: 'pages/order/detail', query: { id: '3', no: '3' } })
  })

  it('should push, replace and pop with show and hide on the tops', () => {
    const { nav, log, open, routes } = setup()
    nav.reLaunch('pages/user/login')
    open(nav.top())
    nav.navigateTo('pages/order/order')
    open(nav.top())
    nav.redirectTo('pages/order/detail?id=1')
    open(nav.top())
    expect(routes()).toEqual(['login', 'detail'])
    nav.navigateBack()
    expect(routes()).toEqual(['login'])
    expect(log).toEqual(['load:login', 'show:login', 'hide:login', 'load:order', 'show:order', 'unload:order', 'load:detail', 'show:detail', 'unload:detail', 'show:login'])
  })

  it('should give a screen covered while it loaded the show and hide a phone gives it', () => {
    const { nav, log, open } = setup()
    nav.reLaunch('pages/index/index')
    const home = nav.top()
    nav.navigateTo('pages/update/update') // the update check wins the race with the home chunk
    open(home)
    expect(log).toEqual(['load:index', 'show:index', 'hide:index'])
    open(nav.top())
    nav.navigateBack()
    expect(log.slice(3)).toEqual(['load:update', 'show:update', 'unload:update', 'show:index'])
  })

  it('should keep a tab alive across switches and close non-tab screens', () => {
    const { nav, open, log, routes } = setup()
    nav.reLaunch('pages/index/index')
    const home = nav.top()
    open(home)
    nav.navigateTo('pages/order/order')
    open(nav.top())
    nav.switchTab('pages/my/my')
    open(nav.top())
    nav.switchTab('pages/index/index')
    expect(nav.top()).toBe(home)
    expect(routes()).toEqual(['index'])
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/my/my'])
    expect(log.filter((l) => l.endsWith(':index'))).toEqual(['load:index', 'show:index', 'hide:index', 'show:index'])
    expect(log).toContain('unload:order')
  })

  it('should close every screen, tabs included, on a restart', () => {
    const { nav, open, log } = setup()
    nav.reLaunch('pages/index/index')
    open(nav.top())
    nav.navigateTo('pages/order/order')
    open(nav.top())
    nav.reLaunch('pages/user/login')
    expect(nav.state.tabs).toEqual([])
    expect(log).toEqual(expect.arrayContaining(['unload:index', 'unload:order']))
  })

  it('should never pop the last screen, and ignore unknown screens', () => {
    const { nav, routes } = setup()
    nav.reLaunch('pages/user/login')
    nav.navigateBack(5)
    nav.navigateTo('pages/none')
    expect(routes()).toEqual(['login'])
  })

  it('should pop several screens at once', () => {
    const { nav, routes } = setup()
    nav.reLaunch('pages/user/login')
    for (const r of ['a', 'b', 'c']) nav.navigateTo(`pages/x/${r}`)
    nav.navigateBack(2)
    expect(routes()).toEqual(['login', 'a'])
  })
})
