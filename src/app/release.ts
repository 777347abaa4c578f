/**
 * A release while the app is open: the build the page runs is replaced on the server, and its
 * files not fetched yet answer 404. When a piece loaded on demand fails, the app asks the server
 * for its page; only when the network answers with a page of another build does it reload into
 * it, once per build (a note in the tab's session says which build it reloaded for, so a reload
 * that lands on the old build again never reloads again), back on the screen the person was on.
 * Offline, or with the same build, it does not reload: the caller shows its message and retry.
 */
import type { Navigation } from '@/kit/kit'
import { parseUrl } from '@/kit/navigation'
import { ENTRY_ROUTE, isRouteUrl, routeOf } from './routes'

/** Session note of a reload into a release: the build's entry file, and the screen to return to. */
const RELOADED_FOR = 'tarvik-reloaded-for'

interface ReloadNote {
  entry: string
  screen: string
}

/** The entry script a page names: the one thing that differs between two builds' pages. */
export function entryOf(html: string): string | null {
  const tag = /<script\b[^>]*\btype="module"[^>]*>/.exec(html)?.[0]
  return tag ? (/\bsrc="([^"]+)"/.exec(tag)?.[1] ?? null) : null
}

function runningEntry(): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

function readNote(): ReloadNote | null {
  try {
    const note: unknown = JSON.parse(sessionStorage.getItem(RELOADED_FOR) ?? 'null')
    if (typeof note !== 'object' || note === null) return null
    const { entry, screen } = note as Record<string, unknown>
    return typeof entry === 'string' ? { entry, screen: typeof screen === 'string' ? screen : '' } : null
  } catch {
    return null // an unreadable note is no note: at worst one more reload
  }
}

function writeNote(note: ReloadNote | null): void {
  try {
    if (note) sessionStorage.setItem(RELOADED_FOR, JSON.stringify(note))
    else sessionStorage.removeItem(RELOADED_FOR)
  } catch (err) {
    console.debug('session note not kept', err) // without it the reload still happens, the screen is not restored
  }
}

/** The entry of the page the server serves now, or null when it cannot be asked (offline). */
async function servedEntry(): Promise<string | null> {
  if (!navigator.onLine) return null
  try {
    // A plain request, not a navigation: the installed app's worker leaves it to the network.
    const res = await fetch(new URL('./', window.location.href).href, { cache: 'no-store', credentials: 'same-origin' })
    return res.ok ? entryOf(await res.text()) : null
  } catch {
    return null // offline after all
  }
}

/**
 * With the installed app's worker, the release's worker is asked for first, so that the reload is
 * answered with the new page rather than the kept one. Waits at most `ms`.
 */
async function releaseWorkerInPlace(ms: number): Promise<void> {
  const sw = navigator.serviceWorker
  if (!sw?.controller) return
  const registration = await sw.getRegistration()
  if (!registration) return
  const changed = new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }))
  await registration.update().catch((err: unknown) => console.debug('worker update failed', err))
  if (!registration.installing && !registration.waiting) return
  await Promise.race([changed, new Promise<void>((resolve) => setTimeout(resolve, ms))])
}

let reloading: Promise<boolean> | null = null

/**
 * Reloads into the server's build when it is another than the running one and this tab has not
 * reloaded for it before. True: the page is reloading (show nothing more); false: it is not.
 */
export function reloadIfReleased(): Promise<boolean> {
  reloading ??= (async () => {
    const served = await servedEntry()
    const running = runningEntry()
    if (!served || !running || served === running) return false
    if (readNote()?.entry === served) return false // reloaded for this build once already
    writeNote({ entry: served, screen: window.location.hash })
    await releaseWorkerInPlace(5000)
    window.location.reload()
    return true
  })().finally(() => (reloading = null))
  return reloading
}

/**
 * Screens that stand on what the screen before them handed over in memory come back as that
 * screen: the checkout shows the cart the goods screen filled.
 */
const RESUMED_AS: Readonly<Record<string, string>> = { 'pages/order/checkout': 'pages/order/goods' }

/**
 * At boot, after the launch has opened the first screen: back on the screen the reload left, for a
 * signed-in launch (`home` is its first screen) and a route this build has.
 */
export function resumeAfterRelease(nav: Navigation, firstScreen: string | undefined): void {
  const note = readNote()
  if (!note?.screen) return
  // The build note stays, so a reload that landed on the old build does not reload again.
  writeNote({ entry: note.entry, screen: '' })
  // Typed in an address bar it may have more slashes than the app writes; routes have none.
  const left = note.screen.replace(/^#\/*/, '')
  const url = RESUMED_AS[parseUrl(left).route] ?? left
  const { route } = parseUrl(url)
  const def = routeOf(route)
  if (!def || !isRouteUrl(url) || route === ENTRY_ROUTE || !firstScreen || firstScreen === ENTRY_ROUTE || route === firstScreen) return
  if (def.tab) nav.switchTab(url)
  else nav.navigateTo(url)
}
