/**
 * A small store with the classic shape: modules of state, mutations, actions and getters whose
 * names share one flat name space, while each module keeps its own state under its name.
 *
 * Typing works from interfaces each module declares (its mutation, action and getter maps), so a
 * wrong name or payload anywhere is a compile error without the modules' types depending on
 * their own implementations.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import type { Http } from '../http/createHttp'

type Fn = (...args: never[]) => unknown
export type MutationMap = Record<string, (payload: never) => void>
export type ActionMap = Record<string, Fn>
export type GetterMap = Record<string, unknown>

/** Arguments a call by name takes: the payload when the map's signature has one. */
type ArgsOf<F> = F extends (...args: infer P) => unknown ? P : never
type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never

export interface StoreTypes {
  state: Record<string, object>
  mutations: object
  actions: object
  getters: object
}

export interface Commit<M> {
  <K extends keyof M & string>(name: K, ...payload: ArgsOf<M[K]>): void
}
export interface Dispatch<A> {
  <K extends keyof A & string>(name: K, ...payload: ArgsOf<A[K]>): Promise<ResultOf<A[K]>>
}

export interface ActionContext<S, T extends StoreTypes> {
  commit: Commit<T['mutations']>
  dispatch: Dispatch<T['actions']>
  state: S
  getters: Readonly<T['getters']>
  rootState: T['state']
  /** The API client the store sends through. */
  http: Http
}

export interface ModuleDefinition<S extends object, M, A, G, T extends StoreTypes> {
  state: () => S
  mutations: { [K in keyof M]: (state: S, ...payload: ArgsOf<M[K]>) => void }
  actions: { [K in keyof A]: (ctx: ActionContext<S, T>, ...payload: ArgsOf<A[K]>) => ReturnType<A[K] & Fn> }
  getters: { [K in keyof G]: (state: S, getters: Readonly<T['getters']>, rootState: T['state']) => G[K] }
}

type AnyModule = {
  state: () => object
  mutations: Record<string, (state: never, payload?: never) => void>
  actions: Record<string, (ctx: never, payload?: never) => unknown>
  getters: Record<string, (state: never, getters: never, rootState: never) => unknown>
}

export interface Store<T extends StoreTypes> {
  readonly state: T['state']
  readonly getters: Readonly<T['getters']>
  readonly http: Http
  commit: Commit<T['mutations']>
  dispatch: Dispatch<T['actions']>
  /** Hears every mutation after it ran, whoever committed it; returns the unsubscribe. */
  subscribe(listener: (mutation: { type: string; payload: unknown }) => void): () => void
}

type Untyped = (...args: unknown[]) => unknown

export function createStore<T extends StoreTypes>(modules: Record<keyof T['state'] & string, AnyModule>, http: Http): Store<T> {
  const state = reactive({}) as Record<string, object>
  const mutations = new Map<string, Array<{ module: string; run: Untyped }>>()
  const actions = new Map<string, { module: string; run: Untyped }>()
  const getters = {} as Record<string, unknown>
  const getterRefs: Record<string, ComputedRef<unknown>> = {}

  for (const [name, mod] of Object.entries(modules) as Array<[string, AnyModule]>) {
    state[name] = mod.state()
    for (const [key, run] of Object.entries(mod.mutations)) {
      const list = mutations.get(key) ?? []
      list.push({ module: name, run: run as unknown as Untyped })
      mutations.set(key, list)
    }
    for (const [key, run] of Object.entries(mod.actions)) {
      if (actions.has(key)) throw new Error(`action ${key} is defined twice`)
      actions.set(key, { module: name, run: run as unknown as Untyped })
    }
  }

  const subscribers = new Set<(mutation: { type: string; payload: unknown }) => void>()
  const notify = (type: string, payload: unknown) => {
    for (const s of [...subscribers]) s({ type, payload })
  }

  const rootCommit = (name: string, ...payload: unknown[]) => {
    const list = mutations.get(name)
    if (!list) throw new Error(`unknown mutation ${name}`)
    for (const m of list) m.run(state[m.module], ...payload)
    notify(name, payload[0])
  }

  // A module's own commit prefers its own mutation, so twin names (setPage) stay apart.
  const commitFor = (module: string) => (name: string, ...payload: unknown[]) => {
    const own = mutations.get(name)?.find((m) => m.module === module)
    if (!own) return rootCommit(name, ...payload)
    own.run(state[module], ...payload)
    notify(name, payload[0])
  }

  const dispatch = (name: string, ...payload: unknown[]): Promise<unknown> => {
    const action = actions.get(name)
    if (!action) return Promise.reject(new Error(`unknown action ${name}`))
    const ctx = { commit: commitFor(action.module), dispatch, state: state[action.module], getters, rootState: state, http }
    try {
      return Promise.resolve(action.run(ctx, ...payload))
    } catch (err) {
      return Promise.reject(err)
    }
  }

  for (const [name, mod] of Object.entries(modules) as Array<[string, AnyModule]>) {
    for (const [key, fn] of Object.entries(mod.getters)) {
      const get = fn as unknown as Untyped
      getterRefs[key] = computed(() => get(state[name], getters, state))
      Object.defineProperty(getters, key, { enumerable: true, get: () => getterRefs[key].value })
    }
  }

  return {
    state: state as T['state'],
    getters: getters as T['getters'],
    http,
    commit: rootCommit as unknown as Commit<T['mutations']>,
    dispatch: dispatch as unknown as Dispatch<T['actions']>,
    subscribe(listener) {
      subscribers.add(listener)
      return () => subscribers.delete(listener)
    },
  }
}
