import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigation'
import { createScreenLoading } from './screenLoading'

function setUp() {
  const facts = { isTab: (r: string) => r === 'pages/index/index', titleOf: () => '', exists: () => true }
  const surface = { up: null as string | null, closes: 0 }
  let changed = () => {}
  const nav = createNavigator(facts, () => changed())
  const loading = createScreenLoading(() => nav.top(), {
    open: (t) => (surface.up = t),
    close: () => ((surface.up = null), (surface.closes += 1)),
  })
  changed = () => loading.screenChanged()
  nav.reLaunch('pages/index/index')
  nav.navigateTo('pages/my/feedback')
  return { nav, loading, surface }
}

describe('screen loading', () => {
  it.each([
    ['goes back', (n: ReturnType<typeof setUp>['nav']) => n.navigateBack()],
    ['opens another screen', (n: ReturnType<typeof setUp>['nav']) => n.navigateTo('pages/my/protocol')],
    ['restarts', (n: ReturnType<typeof setUp>['nav']) => n.reLaunch('pages/user/login')],
  ])('should hide the indicator when the screen that showed it %s', (_what, leave) => {
    const { nav, loading, surface } = setUp()
    loading.show('图片上传中')
    leave(nav)
    expect(surface.up).toBeNull()
  })

  it('should keep the indicator while its screen stays on top, and close nobody else\'s later', () => {
    const { nav, loading, surface } = setUp()
    loading.show('图片上传中')
    nav.setNavigationBarTitle('x')
    expect(surface.up).toBe('图片上传中')
    nav.navigateBack()
    loading.show('正在提交') // the screen below shows its own
    loading.screenChanged()
    expect(surface.up).toBe('正在提交')
    loading.replaced() // a toast took its place
    loading.hide() // the late end of the upload of the screen that went
    expect(surface.closes).toBe(1)
  })
})
