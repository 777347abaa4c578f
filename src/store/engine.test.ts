import { describe, expect, it } from 'vitest'
import { createStore, type ModuleDefinition, type StoreTypes } from './engine'
import { createHttp } from '../http/createHttp'
import { createMemoryKit } from '../kit/memory'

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
    async nextA({ commit, state }) {
      commit('setPage', state.page + 1)
      return state.page
    },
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
    const stop = store.subscribe((m) => seen.push(`${m.type}:${String(m.payload)}`))
    store.commit('note', 'x')
    stop()
    store.commit('note', 'y')
    expect(seen).toEqual(['note:x'])
  })

  it('should reject a dispatch of an unknown action', async () => {
    const store = make()
    await expect((store.dispatch as (n: string) => Promise<unknown>)('nope')).rejects.toThrow(/unknown action/)
  })
})
