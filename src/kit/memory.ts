/**
 * An in-memory phone kit for tests: it records navigations, toasts, stored values and requests,
 * and answers requests from a function the test gives.
 */
import type { Kit, PackageHandOver, PickedImage, StoredValue, TransportError, UploadTask } from './kit'
import { createNavigator, type Navigator } from './navigation'
import { createScreenLoading } from './screenLoading'
import { routeOf } from '@/app/routes'
import { imTimeText } from '@/utils/imTime'

export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  data: unknown
  headers: Record<string, string>
}

/** What the fake server answers: a body, a transport failure, or nothing (the reply never comes). */
export type FakeAnswer = { body: unknown } | { fail: TransportError } | { hang: true }
export type FakeServer = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>

export interface MemoryKit extends Kit {
  readonly navigator: Navigator
  readonly navigations: Array<{ kind: string; url: string }>
  readonly toasts: string[]
  readonly modals: string[]
  /** The loading indicator's title while one is up. */
  readonly loading: { title: string | null }
  readonly requests: SentRequest[]
  readonly store: Map<string, StoredValue>
  readonly uploads: Array<{ url: string; fields: Record<string, string>; file: PickedImage }>
  /** Answer of the next showModal calls (default true). */
  modalAnswer: boolean
  /** Pictures the next chooseImages gives. */
  nextImages: PickedImage[]
  /** What handing a package on gives (a phone with an installer by default). */
  packageHandOver: PackageHandOver
  /** Platform name system information reports. */
  platform: string
  /** Sizes getImageInfo gives by address (100 x 100 for any other). */
  imageSizes: Record<string, { width: number; height: number }>
  /** Resolves once every request sent so far has been answered. */
  settle(): Promise<void>
  /** What an upload answers. */
  uploadAnswer: (url: string, fields: Record<string, string>) => { statusCode: number; body: string } | Error
}

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export function createMemoryKit(server: FakeServer = () => ({ body: { code: 20000, message: 'OK' } })): MemoryKit {
  const pending: Promise<unknown>[] = []
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  const store = new Map<string, StoredValue>()
  const navigations: Array<{ kind: string; url: string }> = []
  const facts = {
    isTab: (r: string) => routeOf(r)?.tab === true,
    titleOf: (r: string) => routeOf(r)?.title ?? '',
    exists: (r: string) => routeOf(r) !== undefined,
  }
  const navigator = createNavigator(facts, () => screenLoading.screenChanged())
  const loading = { title: null as string | null }
  const screenLoading = createScreenLoading(() => navigator.top(), { open: (t) => (loading.title = t), close: () => (loading.title = null) })

  const answer = (req: SentRequest, onReply: (b: unknown) => void, onFail: (e: TransportError) => void) => {
    kit.requests.push(req)
    const p = Promise.resolve(server(req)).then((a) => {
      if ('body' in a) onReply(clone(a.body))
      else if ('fail' in a) onFail(a.fail)
    })
    pending.push(p)
  }

  const kit: MemoryKit = {
    navigator,
    navigations,
    toasts: [],
    modals: [],
    loading,
    requests: [],
    store,
    uploads: [],
    modalAnswer: true,
    nextImages: [],
    platform: 'android',
    packageHandOver: 'installing',
    imageSizes: {},
    timeoutMs: 60000,
    uploadAnswer: () => ({ statusCode: 200, body: '{}' }),
    async settle() {
      // Replies can trigger further requests: wait until no new ones appear.
      for (let seen = -1; seen !== pending.length; ) {
        seen = pending.length
        await Promise.all(pending)
        await new Promise((r) => setTimeout(r, 0))
      }
    },

    navigateTo: (url) => (navigations.push({ kind: 'navigateTo', url }), navigator.navigateTo(url)),
    redirectTo: (url) => (navigations.push({ kind: 'redirectTo', url }), navigator.redirectTo(url)),
    reLaunch: (url) => (navigations.push({ kind: 'reLaunch', url }), navigator.reLaunch(url)),
    switchTab: (url) => (navigations.push({ kind: 'switchTab', url }), navigator.switchTab(url)),
    navigateBack: (delta) => (navigations.push({ kind: 'navigateBack', url: String(delta ?? 1) }), navigator.navigateBack(delta)),
    setNavigationBarTitle: (title) => navigator.setNavigationBarTitle(title),

    request: {
      get: (url, data, headers, onReply, onFail) => answer({ method: 'GET', url, data: clone(data), headers }, onReply, onFail),
      post: (url, data, _t, headers, onReply, onFail) => answer({ method: 'POST', url, data: clone(data), headers }, onReply, onFail),
      msg: (text) => {
        screenLoading.replaced()
        loading.title = null
        kit.toasts.push(text)
      },
      getStorage: (key) => clone(store.get(key)),
      setStorage: (record) => {
        for (const [k, v] of Object.entries(record)) if (v !== undefined) store.set(k, clone(v))
      },
      removeStorage: (key) => void store.delete(key),
      toDate: (time) => imTimeText(time),
    },

    showToast: (title) => {
      screenLoading.replaced()
      loading.title = null
      kit.toasts.push(title)
    },
    showModal: async (o) => (kit.modals.push(o.content), kit.modalAnswer),
    showLoading: (title) => screenLoading.show(title ?? '加载中...'),
    hideLoading: () => screenLoading.hide(),

    getSystemInfo: async () => ({ platform: kit.platform, windowWidth: 375, windowHeight: 812, statusBarHeight: 0 }),
    getInstalledVersion: async () => '1.1.4',
    lockPortrait: () => undefined,
    getPushClientInfo: async () => ({ clientid: 'test-client' }),
    onPush: () => undefined,

    download: () => ({ onProgress: () => undefined, done: Promise.resolve({ statusCode: 200, file: 'memory://package' }) }),
    installPackage: async () => kit.packageHandOver,
    upload(url, file, fields): UploadTask {
      kit.uploads.push({ url, fields, file })
      const a = kit.uploadAnswer(url, fields)
      const done = a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
      done.catch(() => undefined) // observed by the caller; kept from counting as unhandled here
      return { onProgress: () => undefined, done, abort: () => undefined }
    },
    chooseImages: async (count) => kit.nextImages.splice(0, count),
    previewImages: () => undefined,
    getImageInfo: async (path) => kit.imageSizes[path] ?? { width: 100, height: 100 },
    getOAuthProviders: async () => ['weixin'],
    oauthLogin: async () => ({ access_token: 'wx-token', openid: 'wx-open' }),
    share: async () => undefined,
    setClipboard: async () => undefined,

    emit(event, payload) {
      for (const l of listeners.get(event) ?? []) l(payload)
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return () => set.delete(listener)
    },
    upx2px: (units) => (units * 375) / 750,
  }
  return kit
}

/** A fake server from a table of path → envelope (the path after the base, without query). */
export function replyTable(table: Record<string, unknown | ((req: SentRequest) => unknown)>): FakeServer {
  return (req) => {
    const path = req.url.replace(/^https?:\/\/[^/]+\//, '').replace(/^\//, '').split('?')[0]
    const key = Object.keys(table).find((k) => path === k || path.endsWith(k))
    if (key === undefined) return { body: { code: 40400, message: `no fixture for ${path}` } }
    const v = table[key]
    return { body: typeof v === 'function' ? (v as (r: SentRequest) => unknown)(req) : v }
  }
}
