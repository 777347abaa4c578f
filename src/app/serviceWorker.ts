/**
 * Registers the installed app's service worker once the first screen has what it shows, and asks
 * at every launch whether a new build is out, so a release takes over at the next launch.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .then((registration) => registration.update())
    .catch((err: unknown) => console.debug('service worker not registered', err))
}
