/** The phone kit in a browser (H5). */
// Toast styles without the icon font: text and loading toasts need none, and the font (most of
// the kit's CSS) would hold up the first screen. Toasts with an icon load it first. The styles are
// in the entry's sheet even though the toasts' code comes later: a message told while that code
// cannot arrive (offline) still shows in the toast's look.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { LOAD_FAILED, type DownloadTask, type Kit, type PickedImage, type PushEvent, type SystemInfo, type UploadTask } from '@/kit/kit'
import { createNavigator, type NavKind, type Navigator, type PageEntry, type RouteFacts } from '@/kit/navigation'
import { createWebStorage } from './storage'
import { createScreenLoading } from '@/kit/screenLoading'
import { sendJson, withQuery } from './transport'
import { announce, prepareAnnouncer, urgencyOf } from './announce'
import { imTimeText } from '@/utils/imTime'
import { loadOnce } from '@/utils/loadOnce'
import { VERSION_NAME } from '@/app/settings'
import { reloadIfReleased } from '@/app/release'

/**
 * Where a message toast shows: high on the screen, over the title area and the logo of the sign-in
 * screens, rather than mid-screen over a form's links and buttons; and it lets taps through to
 * what lies under it.
 */
const TOLD = { position: 'top', className: 'told-toast' } as const

/**
 * Code loaded on first use can fail to arrive (offline, or a release removed it): the person is
 * told, and the same tap tries again (a failed load is asked for anew), unless a release is out,
 * into which the page then reloads. The failure still reaches the caller, which stays as it was.
 */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch(async (err: unknown) => {
      console.error('code loaded on demand failed', err)
      if (await reloadIfReleased()) throw err
      toast({ message: LOAD_FAILED, duration: 2000, ...TOLD })
      announce(LOAD_FAILED, 'assertive', 2000)
      throw err
    })
}

type Toasts = typeof import('./toasts')
type ToastOptions = Parameters<Toasts['showToast']>[0] & object

/** The toasts' code, asked for once (again after a load that failed). */
const toasts: () => Promise<Toasts> = loadOnce(() => import('./toasts'))

/**
 * Without the toasts' code (it did not arrive: offline) a message still shows, in the toast's own
 * look from the entry's sheet, for as long as the toast would have; the announcer says it as ever.
 */
function plainToast(message: string, duration: number): void {
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--center van-toast van-toast--top van-toast--text told-toast'
  el.style.zIndex = '3000'
  el.textContent = message
  document.body.append(el)
  setTimeout(() => el.remove(), duration)
}

/** Toasts apply in the order they were asked for, once their code is in. */
function withToasts(use: (t: Toasts) => void, fallback?: () => void): void {
  void toasts().then(use, (err: unknown) => {
    console.error('the toasts\' code did not arrive', err)
    fallback?.()
  })
}

function toast(options: ToastOptions): void {
  withToasts(
    (t) => void t.showToast(options),
    () => options.type !== 'loading' && plainToast(String(options.message ?? ''), options.duration ?? 1500),
  )
}

// Dialogs, pictures and the OAuth sheet load on first use, keeping them off the first screen's path.
const media = onDemand(() => import('./media'))
const dialogs = onDemand(() => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m))
const weixin = onDemand(() => import('./weixin'))
// Toasts with an icon wait for its font; without it they still say what they say.
const iconFont = () => import('vant/es/icon/index.css')

export interface WebKitOptions {
  facts: RouteFacts
  timeoutMs: number
  /** Forces the platform name, for demos; empty = read from the user agent. */
  platform: string
  /** The OAuth stand-in is reachable (demo deployments). */
  oauthDemo: boolean
}

export function platformFromAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Starts a download once the media code is loaded, handing back a task at once. */
function lazyDownload(url: string, timeoutMs: number): DownloadTask {
  const listeners: Array<(p: number) => void> = []
  const done = media().then((m) => {
    const task = m.download(url, timeoutMs)
    task.onProgress((p) => listeners.forEach((l) => l(p)))
    return task.done
  })
  return { onProgress: (l) => void listeners.push(l), done }
}

function lazyUpload(url: string, file: PickedImage, fields: Record<string, string>, timeoutMs: number): UploadTask {
  const listeners: Array<(p: number) => void> = []
  let abort = () => {}
  const done = media().then((m) => {
    const task = m.upload(url, file, fields, timeoutMs)
    task.onProgress((p) => listeners.forEach((l) => l(p)))
    abort = task.abort
    return task.done
  })
  return { onProgress: (l) => void listeners.push(l), done, abort: () => abort() }
}

export interface WebKit extends Kit {
  readonly navigator: Navigator
  /** Asks for the toasts' code ahead of the first message, once the first screen's own downloads are in. */
  warmToasts(): void
}

export function createWebKit(opts: WebKitOptions): WebKit {
  const storage = createWebStorage(window.localStorage)
  prepareAnnouncer()
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  const pushListeners: Record<PushEvent, Array<(p: unknown) => void>> = { click: [], receive: [] }
  // A page-local id: the web has no push service, yet the binding still runs on every return.
  const pushClientId = `h5-${Math.random().toString(36).slice(2, 12)}`

  // The browser's history mirrors the stack depth so that its back button pops a screen.
  let depth = 0
  const syncHistory = (kind: NavKind, top: PageEntry | undefined) => {
    if (!top) return
    const search = new URLSearchParams(top.query).toString()
    const hash = `#/${top.route}${search ? '?' + search : ''}`
    const target = navigator.state.stack.length - 1
    if (kind === 'navigateTo') history.pushState({ depth: target }, '', hash)
    else history.replaceState({ depth: target }, '', hash)
    depth = target
  }
  const navigator = createNavigator(opts.facts, (kind, top) => {
    if (!applyingPop) syncHistory(kind, top)
    loading.screenChanged()
  })
  const loading = createScreenLoading(() => navigator.top(), {
    open: (title) => withToasts((t) => void t.showLoadingToast({ message: title, forbidClick: true, duration: 0 })),
    close: () => withToasts((t) => t.closeToast()),
  })
  // The person's first touch or key asks for the toasts' code, so that what is told after it shows
  // at once. Not the focus: the consent dialog takes it by itself as the sign-in screen opens.
  const warmToasts = () => void toasts().catch(() => undefined)
  document.addEventListener('pointerdown', warmToasts, { once: true, capture: true })
  document.addEventListener('keydown', warmToasts, { once: true, capture: true })
  let applyingPop = false
  window.addEventListener('popstate', (e) => {
    const target = typeof (e.state as { depth?: unknown } | null)?.depth === 'number' ? (e.state as { depth: number }).depth : 0
    if (target < depth) {
      applyingPop = true
      navigator.navigateBack(depth - target)
      applyingPop = false
      depth = navigator.state.stack.length - 1
    } else if (target > depth) {
      history.back() // forward into a closed screen: there is nothing to show
    }
  })

  // Back from the background, the screen on top shows again, as on a phone: what it shows may
  // have moved meanwhile (another person approved the order it shows).
  document.addEventListener('visibilitychange', () => {
    const top = navigator.top()
    if (top?.loaded) navigator.fire(top, document.visibilityState === 'visible' ? 'show' : 'hide')
  })

  const kit: WebKit = {
    navigator,
    warmToasts,
    timeoutMs: opts.timeoutMs,
    navigateTo: (url) => navigator.navigateTo(url),
    redirectTo: (url) => navigator.redirectTo(url),
    reLaunch: (url) => navigator.reLaunch(url),
    switchTab: (url) => navigator.switchTab(url),
    navigateBack: (delta) => {
      if (navigator.state.stack.length > 1) history.go(-Math.min(delta ?? 1, navigator.state.stack.length - 1))
    },
    setNavigationBarTitle: (title) => navigator.setNavigationBarTitle(title),

    request: {
      get(url, data, headers, onReply, onFail) {
        void sendJson('GET', withQuery(url, data), undefined, headers, opts.timeoutMs).then((r) => (r.ok ? onReply(r.body) : onFail(r.error)))
      },
      post(url, data, _bodyType, headers, onReply, onFail) {
        void sendJson('POST', url, data, headers, opts.timeoutMs).then((r) => (r.ok ? onReply(r.body) : onFail(r.error)))
      },
      // The platform's refusals and the request errors.
      msg: (text) => {
        loading.replaced()
        toast({ message: text, duration: 2000, ...TOLD })
        announce(text, 'assertive', 2000)
      },
      ...storage,
      toDate: (time) => imTimeText(time),
    },

    showToast(title, options) {
      loading.replaced()
      const icon = options?.icon
      if (icon !== 'loading') announce(title, urgencyOf(title, icon), options?.duration ?? 1500)
      if (icon === 'success' || icon === 'fail') {
        void iconFont().then(
          () => toast({ message: title, duration: options?.duration ?? 1500, type: icon, ...TOLD }),
          () => toast({ message: title, duration: options?.duration ?? 1500, ...TOLD }),
        )
        return
      }
      toast({
        message: title,
        duration: options?.duration ?? 1500,
        ...(icon === 'loading' ? { type: 'loading' } : { type: 'text', ...TOLD }),
      })
    },
    async showModal(o) {
      let dialog: Awaited<ReturnType<typeof dialogs>>
      try {
        dialog = await dialogs()
      } catch {
        return false // not asked: the person has been told, and the same tap asks again
      }
      try {
        await dialog.showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          showCancelButton: o.showCancel ?? true,
        })
        return true
      } catch {
        return false // the dialog rejects on cancel
      }
    },
    showLoading: (title) => loading.show(title ?? '加载中...'),
    hideLoading: () => loading.hide(),

    async getSystemInfo(): Promise<SystemInfo> {
      // The window's size is read only when asked for: reading it lays the page out, and the
      // screens that ask for the platform do so while they are being built.
      return {
        platform: opts.platform || platformFromAgent(window.navigator.userAgent),
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        statusBarHeight: 0,
      }
    },
    getInstalledVersion: async () => VERSION_NAME,
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Browsers refuse the lock outside full screen; the page is laid out for portrait anyway.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },

    getPushClientInfo: async () => ({ clientid: pushClientId }),
    onPush: (event, listener) => void pushListeners[event].push(listener),

    download: (url) => lazyDownload(url, opts.timeoutMs),
    installPackage: (file) => media().then((m) => m.savePackage(file)),
    upload: (url, file, fields) => lazyUpload(url, file, fields, opts.timeoutMs),
    chooseImages: (count) => media().then((m) => m.chooseImages(count)),
    previewImages: (urls, current) =>
      void media().then(
        (m) => m.previewImages(urls, current),
        () => undefined, // the person has been told; a tap on the picture tries again
      ),
    getImageInfo: (path) => media().then((m) => m.getImageInfo(path)),

    getOAuthProviders: async () => (opts.oauthDemo ? ['weixin'] : []),
    oauthLogin: () => weixin().then((m) => m.pickWeixinIdentity()),

    async share(o) {
      if (typeof window.navigator.share === 'function') {
        await window.navigator.share({ title: o.title, text: o.summary, url: o.href })
        return
      }
      kit.emit('share-panel', o)
    },
    async setClipboard(text) {
      if (window.navigator.clipboard) {
        await window.navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    },

    emit(event, payload) {
      for (const l of listeners.get(event) ?? []) l(payload)
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return () => set.delete(listener)
    },
    upx2px: (units) => (units * window.innerWidth) / 750,
  }
  return kit
}
