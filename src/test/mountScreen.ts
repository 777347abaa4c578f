/**
 * Mounts a screen (or any component) the way the shell does, over the in-memory kit and a real
 * store, and fires its load and show events.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { createMemoryKit, type FakeServer, type MemoryKit } from '@/kit/memory'
import { KIT_KEY } from '@/kit/provide'
import { PAGE_KEY } from '@/kit/lifecycle'
import type { PageEntry } from '@/kit/navigation'
import { createHttp } from '@/http/createHttp'
import { HTTP_KEY } from '@/http/useHttp'
import { STORE_KEY, type AppStore } from '@/store/index'
import { createWholeAppStore } from '@/store/wholeStore'
import { CONFIG_KEY } from '@/app/useConfig'
import { readConfig, type AppConfig } from '@/app/config'
import { installGlobals } from '@/app/globals'
import { installSessionGlobals } from '@/app/sessionGlobals'
import { installImGlobals } from '@/app/imGlobals'
import type { Query, StoredValue } from '@/kit/kit'

/**
 * What a test gets back after mounting. The page and store are the same objects that the screen
 * was given, so a change made here reaches the screen. show, reachBottom and settle must be
 * awaited before the result is checked.
 */
export interface Mounted {
  wrapper: VueWrapper
  kit: MemoryKit
  store: AppStore
  page: PageEntry
  /** Fires the screen's show event again (as when it becomes the top once more). */
  show(): Promise<void>
  reachBottom(): Promise<void>
  settle(): Promise<void>
}

export interface MountOptions {
  server?: FakeServer
  query?: Query
  stored?: Record<string, StoredValue>
  config?: Partial<AppConfig>
  kit?: MemoryKit
  props?: Record<string, unknown>
}

export function makeStore(kit: MemoryKit): AppStore {
  return createWholeAppStore(kit, createHttp('https://api.test/', kit))
}

export async function mountScreen(screen: Component, opts: MountOptions = {}): Promise<Mounted> {
  const kit = opts.kit ?? createMemoryKit(opts.server)
  // Written before the store is created, because sign-in values such as those of signedIn must
  // already be there when the store starts.
  for (const [k, v] of Object.entries(opts.stored ?? {})) kit.store.set(k, v)
  const http = createHttp('https://api.test/', kit)
  const store = createWholeAppStore(kit, http)
  // Overrides win over the defaults key by key. A key given as undefined still replaces its
  // default.
  const config = { ...readConfig({}), ...opts.config }
  // One reactive object serves as the page for the screen and for the returned handle. Its hook
  // lists start empty and have to be filled while the screen mounts for the events below to reach
  // it.
  const page = reactive({
    key: 1,
    route: 'test',
    query: opts.query ?? {},
    title: '',
    loaded: true,
    shownBeforeLoad: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
  }) as PageEntry
  // Runs over a copy of the list, so a hook that adds or removes hooks does not disturb the round
  // in progress. Results are not awaited, which is why each caller settles afterwards.
  const fire = (hook: keyof PageEntry['hooks'], arg?: unknown) => {
    for (const fn of [...page.hooks[hook]]) fn(arg)
  }
  const wrapper = mount(screen, {
    props: opts.props,
    global: {
      provide: { [KIT_KEY as symbol]: kit, [STORE_KEY as symbol]: store, [PAGE_KEY as symbol]: page, [CONFIG_KEY as symbol]: config, [HTTP_KEY as symbol]: http },
      plugins: [{ install: (app) => {
            installGlobals(app, { kit, store, http, config })
            installSessionGlobals(app)
            installImGlobals(app)
          } }],
    },
    attachTo: document.body,
  })
  // Load comes before show, and both come after mount, since hooks registered during the screen's
  // setup do not exist earlier.
  fire('load', page.query)
  fire('show')
  // The kit goes first, then the promise flush lets the code waiting on it continue and Vue update
  // the DOM.
  const settle = async () => {
    await kit.settle()
    await flushPromises()
  }
  await settle()
  return {
    wrapper,
    kit,
    store,
    page,
    settle,
    async show() {
      fire('show')
      await settle()
    },
    async reachBottom() {
      fire('reachBottom')
      await settle()
    },
  }
}
