/*
 * Drives `createStore` with two small modules, `a` and `b`, that both define `setPage`, so that
 * each way of committing a shared name can be told apart by the counters. The first suite gives
 * the store both modules at once; the later ones hand some of them over as loaders and check what
 * waits, what is replayed and how often a loader runs. Each test builds its own store, and the
 * modules' `state` functions return new objects, so no counter carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createStore, type ModuleDefinition, type StoreTypes } from './engine'
import { createHttp } from '@/http/createHttp'
import { createMemoryKit } from '@/kit/memory'

interface Types extends StoreTypes {
  state: { a: { page: number; log: string[] }; b: { page: number } }
  mutations: { setPage(p: number): void; note(t: string): void }
  actions: { nextA(): Promise<number>; nextB(): Promise<number>; chain(): Promise<string> }
  getters: { pages: string }
}

const a: ModuleDefinition<Types['state']['a'], { setPage(p: number): void; note(t: string): void }, { nextA(): Promise<number>; chain(): Promise<string> }, { pages: string }, Types> = {
  state: () => ({ page: 1, log: [] }),
  mutations: {
    setPage: (s, p) => void (s.page = p),
    note: (s, t) => void s.log.push(t),
  },
  actions: {
    // `state` is the module's live reactive object, so the read after the commit already sees the
    // new page: 1 + 1 gives 2.
    async nextA({ commit, state }) {
      commit('setPage', state.page + 1)
      return state.page
    },
    // `dispatch` builds a context for the module that owns the action, so `nextB` moves b's page
    // from 1 to 11 although `a` asked for it; the `note` that follows lands in a's log as `b=11`.
    async chain({ dispatch, commit }) {
      const b = await dispatch('nextB')
      commit('note', `b=${b}`)
      return 'done'
    },
  },
  getters: { pages: (s, _g, root) => `${s.page}/${root.b.page}` },
}
const b: ModuleDefinition<Types['state']['b'], { setPage(p: number): void }, { nextB(): Promise<number> }, object, Types> = {
  state: () => ({ page: 1 }),
  mutations: { setPage: (s, p) => void (s.page = p) },
  actions: {
    async nextB({ commit, state }) {
      commit('setPage', state.page + 10)
      return state.page
    },
  },
  getters: {},
}

function make() {
  const kit = createMemoryKit()
  return createStore<Types>({ a, b } as never, createHttp('/', kit))
}

describe('store engine', () => {
  it('should change only its own counter when a module commits a twin mutation', async () => {
    const store = make()
    expect(await store.dispatch('nextA')).toBe(2)
    expect(store.state.b.page).toBe(1)
    expect(await store.dispatch('nextB')).toBe(11)
    expect(store.state.a.page).toBe(2)
  })

  it('should run every twin mutation when committed from outside a module', () => {
    const store = make()
    // A commit on the store itself has no module to prefer, so it walks the whole list kept under
    // the name, unlike the commit inside an action.
    store.commit('setPage', 5)
    expect([store.state.a.page, store.state.b.page]).toEqual([5, 5])
  })

  it('should complete a dispatch with the action result across modules and keep getters live', async () => {
    const store = make()
    expect(store.getters.pages).toBe('1/1')
    expect(await store.dispatch('chain')).toBe('done')
    expect(store.state.a.log).toEqual(['b=11'])
    expect(store.getters.pages).toBe('1/11')
  })

  it('should tell subscribers every mutation with its payload', () => {
    const store = make()
    const seen: string[] = []
    // Subscribers are told once per commit, not once per module that ran it, and receive only the
    // first payload argument.
    const stop = store.subscribe((m) => seen.push(`${m.type}:${String(m.payload)}`))
    store.commit('note', 'x')
    stop()
    store.commit('note', 'y')
    expect(seen).toEqual(['note:x'])
  })

  it('should reject a dispatch of an unknown action', async () => {
    const store = make()
    // The cast gets a name past the compiler that the action map rejects. With no later modules
    // the store counts as loaded from the start, so the rejection comes without any wait.
    await expect((store.dispatch as (n: string) => Promise<unknown>)('nope')).rejects.toThrow(/unknown action/)
  })
})

describe('store engine: modules brought in later', () => {
  // `bPage` is not in `Types`, which is why reading it further down needs a cast.
  const bWithGetter = { ...b, getters: { bPage: (s: { page: number }) => s.page } }
  function makeLater(load: () => Promise<unknown>) {
    return createStore<Types>({ a } as never, createHttp('/', createMemoryKit()), load as never)
  }

  it('should run an action and a mutation of theirs asked before they came, once they are in, loading them once', async () => {
    let loads = 0
    const store = makeLater(async () => {
      loads += 1
      return { b: bWithGetter }
    })
    store.commit('setPage', 7) // a's now; b's once b is in
    expect(store.state.a.page).toBe(7)
    // Both dispatches find `nextB` unknown and share the one pending load. The first then runs to
    // its return before the second starts: 7 + 10 = 17, then 17 + 10 = 27.
    const [first, second] = await Promise.all([store.dispatch('nextB'), store.dispatch('nextB')])
    expect(loads).toBe(1)
    // The deferred commit ran before either action: b started from 7.
    expect([first, second]).toEqual([17, 27])
    await expect((store.dispatch as (n: string) => Promise<unknown>)('nowhere')).rejects.toThrow('unknown action nowhere')
    // Once every group is in, an unknown commit throws at the call; before that it would have been
    // put off until the load ended.
    expect(() => (store.commit as (n: string) => void)('nowhere')).toThrow('unknown mutation nowhere')
  })

  it('should update a view that read one of their getters before they came', async () => {
    const store = makeLater(async () => ({ b: bWithGetter }))
    const seen = computed(() => (store.getters as unknown as { bPage?: number }).bPage)
    // This read has to come before the load: it makes the computed track the missing `bPage` key,
    // and adding that key later is what makes it run again.
    expect(seen.value).toBeUndefined()
    await store.loadLater()
    expect(seen.value).toBe(1)
    store.commit('setPage', 3)
    expect(seen.value).toBe(3)
  })

  it('should ask again at the next need when their chunk did not arrive', async () => {
    let fail = true
    const store = makeLater(async () => {
      // A failed load clears the group's pending promise, so the next dispatch calls the loader
      // again instead of getting the old rejection.
      if (fail) throw new Error('offline')
      return { b: bWithGetter }
    })
    await expect(store.dispatch('nextB')).rejects.toThrow('offline')
    fail = false
    expect(await store.dispatch('nextB')).toBe(11)
  })
})

describe('store engine: later modules in groups', () => {
  it('should load one group on its own, and every group for a name none of the loaded ones knows', async () => {
    const loads: string[] = []
    const c = { state: () => ({ log: [] as string[] }), mutations: { note: (s: { log: string[] }, t: string) => void s.log.push(t) }, actions: {}, getters: {} }
    // The position in this array is the index `loadLater` takes: 0 brings `b`, 1 brings `c`.
    const store = createStore<Types>({ a } as never, createHttp('/', createMemoryKit()), [
      async () => (loads.push('b'), { b }),
      async () => (loads.push('c'), { c }),
    ] as never)
    store.commit('note', 'early') // a's at once, c's once c is in
    await store.loadLater(0)
    expect(loads).toEqual(['b'])
    store.commit('note', 'between')
    // `nextB` is known since group 0 came, so this dispatch runs directly and leaves `c` unloaded.
    expect(await store.dispatch('nextB')).toBe(11)
    expect(loads).toEqual(['b'])
    // Without an index both groups are asked, but b's finished promise is kept, so only c's loader
    // runs.
    await store.loadLater()
    expect(loads).toEqual(['b', 'c'])
    expect(store.state.a.log).toEqual(['early', 'between'])
    // A module that came later hears the latest word of a twin mutation it missed.
    expect((store.state as unknown as { c: { log: string[] } }).c.log).toEqual(['between'])
  })
})
