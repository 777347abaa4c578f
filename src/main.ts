/** Boot: read the deployment settings, build the kit and the store, open the first screen. */
import { createApp } from 'vue'
import Shell from './app/Shell.vue'
import { loadConfig } from './app/config'
import { CONFIG_KEY } from './app/useConfig'
import { ENTRY_ROUTE, HOME_TAB, routeOf } from './app/routes'
import { screenFiles, screenLoader, screensNeed, warmScreens } from './app/screens'
import { runForeground, runLaunch } from './app/launch'
import { installGlobals } from './app/globals'
import { createWebKit } from './kit/web/index'
import { KIT_KEY } from './kit/provide'
import { createHttp } from './http/createHttp'
import { HTTP_KEY } from './http/useHttp'
import { createAppStore, LATER_ORDERS, STORE_KEY } from './store/index'
import { linkManifest, registerServiceWorker, reloadOnNewPage } from './app/serviceWorker'
import { picturesInViewLoaded } from './app/picturesInView'
import { resumeAfterRelease } from './app/release'
import { installLayerFocus } from './app/layers'
import { afterNextFrame } from './utils/afterNextFrame'
import { loadOnce } from './utils/loadOnce'
import { endFontWarmup } from './app/fontWarmup'
import './app/base.css'

/** How long the shell waits for the home tab's code before it shows without it. */
const HOME_TAB_WAIT_MS = 1500

/** The home tab's screen and the session's code, loaded (or failed, or slow past a moment). */
function homeTabLoaded(session: Promise<unknown> | null): Promise<unknown> {
  const screen = screenLoader(HOME_TAB)()
  const limit = new Promise((resolve) => setTimeout(resolve, HOME_TAB_WAIT_MS))
  return Promise.race([Promise.all([screen, session]), limit]).catch(() => undefined)
}

async function boot() {
  reloadOnNewPage()
  const config = await loadConfig()
  const kit = createWebKit({
    facts: {
      isTab: (r) => routeOf(r)?.tab === true,
      titleOf: (r) => routeOf(r)?.title ?? '',
      exists: (r) => routeOf(r) !== undefined,
    },
    timeoutMs: config.requestTimeoutMs,
    platform: config.platform,
    oauthDemo: config.demo,
  })
  const http = createHttp(config.baseURL, kit)
  const store = createAppStore(kit, http)

  const app = createApp(Shell, { navigator: kit.navigator, kit })
  app.provide(KIT_KEY, kit)
  app.provide(STORE_KEY, store)
  app.provide(CONFIG_KEY, config)
  app.provide(HTTP_KEY, http)
  installGlobals(app, { kit, store, http, config })

  // Shared invitations carry their query after "#/"; read it before the first screen takes the hash.
  const hashQuery = /^#\/?\?(.*)$/.exec(window.location.hash)?.[1] ?? ''
  const query = { ...Object.fromEntries(new URLSearchParams(hashQuery)), ...Object.fromEntries(new URLSearchParams(window.location.search)) }
  // The session's code and the store's order modules: at once on a launch with a kept session, else
  // with the first screen past the sign-in. A chunk that did not arrive is asked again at the next need.
  let session: Promise<typeof import('./app/session')> | null = null
  const sessionReady = (launching: boolean) => {
    session ??= Promise.all([import('./app/session'), store.loadLater(LATER_ORDERS)]).then(([s]) => {
      s.startSession(app, kit, store, launching)
      return s
    })
    session.catch(() => {
      session = null
    })
    return session
  }
  // The home tab draws its first cards without the IM module; every other screen waits for it too.
  const imReady = loadOnce(() => Promise.all([import('./app/imGlobals'), store.loadLater()]).then(([g]) => g.installImGlobals(app)))
  // What the screens past the sign-in add (the kit's tab keys and layer names, the IM start-up): in the session's
  // chunk, with the table of the screens' files. The sign-in screen asks for it at the person's
  // first touch or key, so that what follows it does not wait for it; a launch with a kept session
  // has had it fetched beside the entry.
  const pastSignIn = loadOnce(() =>
    import('./app/pastSignIn').then((p) => {
      p.installPastSignIn()
      return p
    }),
  )
  const startIm = () => void pastSignIn().then((p) => p.connectIm(store, kit, config)).catch((err) => console.error('IM start-up failed', err))
  screensNeed((route) => Promise.all([sessionReady(false), pastSignIn(), ...(route === HOME_TAB ? [] : [imReady()])]))

  kit.reLaunch(ENTRY_ROUTE)
  const signedIn = runLaunch(kit, store, query)
  if (!signedIn) {
    const warm = () => void Promise.all([screenFiles(), pastSignIn()]).catch(() => undefined)
    document.addEventListener('pointerdown', warm, { once: true, capture: true })
    document.addEventListener('keydown', warm, { once: true, capture: true })
  }
  // Before the screen host asks for the home tab: its requests are under way when it first shows.
  const firstScreen = signedIn ? sessionReady(true) : null
  resumeAfterRelease(kit, kit.navigator.top()?.route)
  // The home tab's code (the starter has had it fetched beside the entry) is in before the shell
  // mounts, so the first frame holds the home tab and its cards, not an empty shell a task earlier.
  // A chunk that fails is the screen host's to report, as it asks again; a slow one holds the shell
  // back no longer than a moment.
  if (signedIn) await homeTabLoaded(firstScreen)
  endFontWarmup()
  app.mount('#app')
  installLayerFocus()

  // The IM start-up, on a signed-in launch once the home tab has settled (below), else at the sign-in.
  if (!signedIn) {
    const stop = store.subscribe((m) => {
      if (m.type !== 'login') return
      stop()
      startIm()
    })
  }

  // The IM start-up and the update check wait for the home tab's own requests and the pictures they
  // bring into view: on a phone network the browser's few connections go to what the first screen shows.
  const foreground = () => void runForeground(kit, store).catch((err) => console.debug('foreground sequence failed', err))
  // A frame first: the home tab draws its cards in a task of its own, not one long task with these.
  const settled = firstScreen ? firstScreen.then((s) => s.firstScreenSettled(3000), () => undefined) : Promise.resolve()
  void settled.then(afterNextFrame).then(() => picturesInViewLoaded(1500)).then(afterNextFrame).then(() => {
    if (signedIn) startIm()
    foreground()
    linkManifest()
    registerServiceWorker()
    // The toasts' code, off the first screen's path; a message asked for before it arrives shows when it does.
    if (signedIn) kit.warmToasts()
    // What the home tab's taps open: an order, the personal centre tab and, for a customer, the goods.
    if (signedIn) warmScreens(['pages/order/detail', 'pages/my/my', ...(store.getters.role === 'customer' ? ['pages/order/goods'] : [])])
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') foreground()
  })
}

void boot()
