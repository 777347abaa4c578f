/**
 * A small store with the classic shape: modules of state, mutations, actions and getters whose
 * names share one flat name space, while each module keeps its own state under its name.
 *
 * Typing works from interfaces each module declares (its mutation, action and getter maps), so a
 * wrong name or payload anywhere is a compile error without the modules' types depending on
 * their own implementations.
 */
import { computed, reactive, shallowReactive, type ComputedRef } from 'vue'
import type { Http } from '@/http/createHttp'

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
  /**
   * Brings in the modules given to the store to load later: every group of them, or the one at
   * `which` (each group once; at once when there are none). An action not yet known, dispatched
   * before they are all in, waits for them; so does a mutation not yet known; a known mutation
   * committed before runs in them too once they come (its latest commit); a getter of theirs
   * reads undefined until then and updates when it comes.
   */
  loadLater(which?: number): Promise<void>
}

/** Modules a store brings in on first need, so what the first screen does not use loads after it. */
export type LaterModules = () => Promise<Record<string, AnyModule>>

type Untyped = (...args: unknown[]) => unknown

export function createStore<T extends StoreTypes>(
  modules: Partial<Record<keyof T['state'] & string, AnyModule>>,
  http: Http,
  later?: LaterModules | LaterModules[],
): Store<T> {
  const state = reactive({}) as Record<string, object>
  const mutations = new Map<string, Array<{ module: string; run: Untyped }>>()
  const actions = new Map<string, { module: string; run: Untyped }>()
  const defined = {} as Record<string, unknown>
  // Getters of modules still to come read through here, so a view that read one before they came
  // updates when they do.
  const getterRefs = shallowReactive({}) as Record<string, ComputedRef<unknown>>
  const getters = new Proxy(defined, {
    get: (target, key) => (typeof key === 'string' && !(key in target) ? getterRefs[key]?.value : Reflect.get(target, key)),
  })

  const register = (given: Record<string, AnyModule | undefined>) => {
    const entries = Object.entries(given).filter((e): e is [string, AnyModule] => e[1] !== undefined)
    for (const [name, mod] of entries) {
      for (const key of Object.keys(mod.actions)) if (actions.has(key)) throw new Error(`action ${key} is defined twice`)
      state[name] = mod.state()
      for (const [key, run] of Object.entries(mod.mutations)) {
        const list = mutations.get(key) ?? []
        list.push({ module: name, run: run as unknown as Untyped })
        mutations.set(key, list)
      }
      for (const [key, run] of Object.entries(mod.actions)) actions.set(key, { module: name, run: run as unknown as Untyped })
    }
    for (const [name, mod] of entries) {
      for (const [key, fn] of Object.entries(mod.getters)) {
        const get = fn as unknown as Untyped
        const ref = computed(() => get(state[name], getters, state))
        Object.defineProperty(defined, key, { enumerable: true, configurable: true, get: () => ref.value })
        getterRefs[key] = ref
      }
    }
  }
  register(modules)

  // Each group of later modules loads once, on first need; a group that did not arrive is asked
  // again at the next need.
  const groups = (later === undefined ? [] : Array.isArray(later) ? later : [later]).map((load) => ({ load, loading: null as Promise<void> | null, loaded: false }))
  let loaded = groups.length === 0
  // Root commits made before every later module came, for their own mutations of the same names:
  // the latest of each name (a module's state starts afresh, so the last word is what it missed),
  // which keeps this as small as the list of names however long the wait.
  const heard = new Map<string, unknown[]>()
  const loadGroup = (group: (typeof groups)[number]): Promise<void> => {
    group.loading ??= group.load().then(
      (given) => {
        register(given)
        group.loaded = true
        const added = new Set(Object.keys(given))
        for (const [name, payload] of heard) {
          for (const m of mutations.get(name)?.filter((m) => added.has(m.module)) ?? []) m.run(state[m.module], ...payload)
        }
        loaded = groups.every((g) => g.loaded)
        if (loaded) heard.clear()
      },
      (err: unknown) => {
        group.loading = null
        throw err
      },
    )
    return group.loading
  }
  const loadLater = (which?: number): Promise<void> => {
    const chosen = which === undefined ? groups : groups.slice(which, which + 1)
    return Promise.all(chosen.map(loadGroup)).then(() => undefined)
  }

  const subscribers = new Set<(mutation: { type: string; payload: unknown }) => void>()
  const notify = (type: string, payload: unknown) => {
    for (const s of [...subscribers]) s({ type, payload })
  }

  const rootCommit = (name: string, ...payload: unknown[]) => {
    const list = mutations.get(name)
    if (!list && !loaded) {
      loadLater().then(
        () => rootCommit(name, ...payload),
        (err: unknown) => console.error(`mutation ${name} waited for modules that did not load`, err),
      )
      return
    }
    if (!list) throw new Error(`unknown mutation ${name}`)
    if (!loaded) {
      heard.delete(name) // kept in the order of the latest commits
      heard.set(name, payload)
    }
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
    if (!action && !loaded) return loadLater().then(() => dispatch(name, ...payload))
    if (!action) return Promise.reject(new Error(`unknown action ${name}`))
    const ctx = { commit: commitFor(action.module), dispatch, state: state[action.module], getters, rootState: state, http }
    try {
      return Promise.resolve(action.run(ctx, ...payload))
    } catch (err) {
      return Promise.reject(err)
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
    loadLater,
  }
}
