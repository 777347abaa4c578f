/**
 * How long a phone may keep what the stand-in serves, and whether the copy it holds is still this
 * one. Hashed build files are kept for a year (a changed file is a new name); the page, the
 * service worker, the manifest and config.json are asked again on every launch, so a release is
 * never hidden behind a stale copy.
 */
import type { FastifyRequest } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/** Pictures under static/ keep their names across releases: a day, then asked again. */
const PICTURE = 'public, max-age=86400'

/** Build output names carry a content hash (name-XXXXXXXX.ext): a changed file is a new name. */
export function isHashed(urlPath: string): boolean {
  return /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath)
}

export function cacheControlOf(urlPath: string): string {
  if (isHashed(urlPath)) return IMMUTABLE
  if (urlPath.startsWith('/static/')) return PICTURE
  return REVALIDATE
}

/** The phone already holds the page tagged `etag` (the page is made per request, so its tag is ours), so a 304 answers it. */
export function isFresh(request: FastifyRequest, etag: string): boolean {
  const inm = request.headers['if-none-match']
  return typeof inm === 'string' && inm.split(',').some((t) => t.trim() === etag)
}
