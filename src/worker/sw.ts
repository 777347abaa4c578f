/**
 * The service worker of the installed app. It keeps the app shell (the page, the entry and the home
 * tab's files) before it takes over, and then every other file of its build, so that a page it
 * serves can open any screen even after a release has removed that build from the server. Build
 * files are hashed, so they are answered from the cache without asking; a file of an older build is
 * answered from that build's cache, which stays while a page may still run it: a page tells the
 * worker which build it runs, and once the only page open runs the worker's own build, the older
 * caches go. The page is answered from the cache too, at once, so that a launch waits on no round
 * trip before its first screen's own requests; the network is asked for it at the same time. When
 * the network's page differs from the one the launch was given (a release, or changed deployment
 * settings), the new page is kept and the launched page is told, and it reloads at once: the new
 * build runs from that very launch. Without a kept page (the first launch) the network answers.
 * Nothing else (the API, the deployment settings, the demo pages) passes through it.
 *
 * The build writes `BUILD`, `SHELL` and the precache list in (scripts/build/serviceWorker.ts).
 */
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching'
import { Route, Router } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import type { RouteMatchCallbackOptions, WorkboxPlugin } from 'workbox-core'
import { NEW_PAGE_MESSAGE, RUNNING_BUILD_MESSAGE } from '../app/newPageMessage'

declare const self: ServiceWorkerGlobalScope
/** The build's id: from its page and the names of all its files, so each release is a new worker. */
declare const BUILD: string
/** The shell's files besides the page, as the precache list names them. */
declare const SHELL: string[]

// One cache per build: a release's worker leaves the older build's files to the pages that run it.
const CACHE = 'tarvik-' + BUILD
const base = new URL('./', self.location.href).pathname
const page = new URL('./', self.location.href).href
const url = (f: string) => new URL(f, self.location.href).href

const precache = new PrecacheController({ cacheName: CACHE })
// The build writes every entry with its revision (none for a hashed file).
const manifest = self.__WB_MANIFEST as PrecacheEntry[]
precache.addToCacheList(manifest)

/** Fetches one file of the precache list into the build's cache; rejects when it cannot be kept. */
function keep(entry: PrecacheEntry, event: ExtendableEvent): Promise<unknown> {
  // A file without a hash in its name is asked past the HTTP cache, as the precache list has it.
  const request = new Request(url(entry.url), { credentials: 'same-origin', cache: entry.revision ? 'reload' : 'default' })
  return Promise.all(precache.strategy.handleAll({ request, event }))
}

self.addEventListener('install', (event) => {
  // The new build's shell is complete before the worker may take over; every other file of it is
  // kept too, each as it comes (one that fails is fetched when asked for). All at once, not one by
  // one, so the worker is in place within a few round trips. Then it takes over at once, so the
  // next launch runs the new build.
  const shell = new Set([page, ...SHELL.map(url)])
  const first = manifest.filter((e) => shell.has(url(e.url)))
  const rest = manifest.filter((e) => !shell.has(url(e.url)))
  event.waitUntil(
    Promise.all(first.map((e) => keep(e, event)))
      .then(() => Promise.allSettled(rest.map((e) => keep(e, event))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  // Older builds' caches stay: a page opened before may still run one (see the message below).
  void precache.activate(event)
  event.waitUntil(self.clients.claim())
})

// A page says which build it runs. When it runs this worker's and no other page is open, no page
// can ask for an older build's files any more, and their caches go.
self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (!data || typeof data !== 'object') return
  const { type, entry } = data as { type?: unknown; entry?: unknown }
  if (type !== RUNNING_BUILD_MESSAGE || typeof entry !== 'string') return
  event.waitUntil(dropOlderBuilds(entry))
})

async function dropOlderBuilds(entry: string): Promise<void> {
  if (!SHELL.some((f) => url(f) === entry)) return
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (windows.length > 1) return
  const keys = await caches.keys()
  await Promise.all(keys.filter((k) => k.startsWith('tarvik-') && k !== CACHE).map((k) => caches.delete(k)))
}

/** What makes a page the page it is: the files it names and the settings written into it. */
function pageIdentity(html: string): string {
  const files = [...html.matchAll(/\b(?:src|href)="([^"]*)"/g)].map((m) => m[1])
  const settings = [...html.matchAll(/<script\b[^>]*type="application\/json"[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return JSON.stringify([files, settings])
}

/** Tells the launched page that a new page is kept. It is a client once its document exists, which is at the latest when it runs. */
async function tellNewPage(clientId: string): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    const client = clientId && (await self.clients.get(clientId))
    if (client) return client.postMessage({ type: NEW_PAGE_MESSAGE })
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const thePage: WorkboxPlugin = {
  // With or without a query, and as index.html: kept as the one page.
  cacheKeyWillBeUsed: async () => page,
  // Offline, or refused, the kept page stays.
  cacheWillUpdate: async ({ response }) => (response.ok && response.type === 'basic' ? response : null),
  // The network's page is kept; when it is not the one the launch was given, the launch is told.
  cacheDidUpdate: async ({ oldResponse, newResponse, event }) => {
    if (!oldResponse) return
    const [before, now] = await Promise.all([oldResponse.text(), newResponse.text()])
    // Only another build or other settings call for a reload: a page that differs in nothing else (a
    // nonce or a note a proxy writes in anew every time) is kept for the next launch, and never
    // reloads a launch over and over.
    if (before === now || pageIdentity(before) === pageIdentity(now)) return
    await tellNewPage((event as FetchEvent).resultingClientId)
  },
}

const anyBuild: WorkboxPlugin = {
  // From the build's cache, else from an older build's (a page that runs it asks).
  cachedResponseWillBeUsed: async ({ cachedResponse, request }) => cachedResponse ?? (await caches.match(request)),
  cacheWillUpdate: async ({ response }) => (response.ok ? response : null),
}

const isPage = ({ request, url, sameOrigin }: RouteMatchCallbackOptions) =>
  sameOrigin && request.mode === 'navigate' && (url.pathname === base || url.pathname === base + 'index.html')
const isBuildFile = ({ url, sameOrigin }: RouteMatchCallbackOptions) => sameOrigin && url.pathname.startsWith(base + 'assets/')

const router = new Router()
// The page a launch is given: the kept one at once, checked against the network's meanwhile; the
// network's when none is kept.
router.registerRoute(new Route(isPage, new StaleWhileRevalidate({ cacheName: CACHE, plugins: [thePage] })))
// Build files: from a cache, else from the network into the build's cache.
router.registerRoute(new Route(isBuildFile, new CacheFirst({ cacheName: CACHE, plugins: [anyBuild] })))
router.addFetchListener()
