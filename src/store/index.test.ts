/*
 * Builds the application's store over an in-memory kit and checks which modules each later group
 * adds. The tests read the keys of `store.state`, where a module appears once it is registered.
 * Nothing is loaded until a test calls `loadLater` or dispatches an action the store does not know
 * yet.
 */
import { describe, expect, it } from 'vitest'
import { createHttp } from '@/http/createHttp'
import { createMemoryKit } from '@/kit/memory'
import { createAppStore, LATER_IM, LATER_ORDERS, LATER_SCREENS } from './index'

function appStore() {
  const kit = createMemoryKit()
  return createAppStore(kit, createHttp('https://api.test/', kit))
}

/**
 * Sorted, so the expectations do not depend on the order of registration.
 */
const modules = (store: ReturnType<typeof appStore>) => Object.keys(store.state).sort()

describe('the store as the app builds it', () => {
  it('brings its later modules group by group: the order module alone for the home tab, then the screens\' and the IM module', async () => {
    const store = appStore()
    expect(modules(store)).toEqual(['app', 'user'])
    await store.loadLater(LATER_ORDERS)
    expect(modules(store)).toEqual(['app', 'order', 'user'])
    await store.loadLater(LATER_SCREENS)
    expect(modules(store)).toEqual(['address', 'app', 'goods', 'order', 'profile', 'profit', 'team', 'user'])
    await store.loadLater(LATER_IM)
    expect(modules(store)).toContain('jm')
  })

  it('lets an action of a module not yet in wait for it, with only the home tab\'s group in', async () => {
    const store = appStore()
    await store.loadLater(LATER_ORDERS)
    expect(modules(store)).not.toContain('goods')
    // An unknown action does not tell the store which group holds it, so every group is loaded;
    // that is why `jm` is in as well.
    await store.dispatch('clearSelectedGoods')
    expect(modules(store)).toEqual(expect.arrayContaining(['goods', 'jm']))
    expect(store.state.goods.selectedGoods).toEqual([])
  })
})
