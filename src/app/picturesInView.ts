/**
 * Resolves once every picture now in the viewport has loaded (or failed), or after `limitMs`. The
 * launch's background work (the IM start-up, the update check, the service worker) waits on it, so
 * that on a phone network the first screen's pictures are not queued behind it.
 */
export function picturesInViewLoaded(limitMs: number): Promise<void> {
  const height = window.innerHeight
  const width = window.innerWidth
  const pending = Array.from(document.images).filter((img) => {
    if (img.complete) return false
    const r = img.getBoundingClientRect()
    return r.bottom > 0 && r.right > 0 && r.top < height && r.left < width
  })
  if (pending.length === 0) return Promise.resolve()
  const loaded = Promise.all(
    pending.map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true })
      img.addEventListener('error', () => resolve(), { once: true })
    })),
  ).then(() => undefined)
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, limitMs))])
}
