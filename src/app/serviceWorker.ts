import { NEW_PAGE_MESSAGE, RUNNING_BUILD_MESSAGE } from './newPageMessage'

/**
 * The installed app launches from the page its worker kept; when the worker finds the network's
 * page is another (a release, or new deployment settings), the app reloads at once into it. Called
 * before the page has been read to its end: the worker's word waits until then, and is heard.
 */
export function reloadOnNewPage(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === NEW_PAGE_MESSAGE) window.location.reload()
  })
  navigator.serviceWorker.startMessages()
}

/**
 * Registers the installed app's service worker once the first screen has what it shows, and asks
 * at every launch whether a new build is out, so a release's worker is in place for what follows.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The worker keeps older builds' files while a page may run one: it hears which this page runs,
  // from the worker in control now and from each that takes over later.
  const src = document.querySelector('script[type="module"][src]')?.getAttribute('src')
  const tell = () => src && navigator.serviceWorker.controller?.postMessage({ type: RUNNING_BUILD_MESSAGE, entry: new URL(src, window.location.href).href })
  navigator.serviceWorker.addEventListener('controllerchange', tell)
  void navigator.serviceWorker.ready.then(tell)
  navigator.serviceWorker
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .then((registration) => registration.update())
    .catch((err: unknown) => console.debug('service worker not registered', err))
}

/**
 * The manifest is named once the first screen is shown: the browser reads it, and fetches the
 * icons it lists, at once, and on a phone network those requests would go before the first
 * screen's pictures.
 */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.append(link)
}
