/**
 * Build step: the service worker of the installed app, written beside the page. It keeps the app
 * shell (the page, the entry and the home tab's files) before it takes over, and then every other
 * file of its build, so that a page it serves can open any screen even after a release has removed
 * that build from the server. Build files are hashed, so they are answered from the cache without
 * asking; a file of an older build is answered from that build's cache, which stays while a page
 * may still run it: a page tells the worker which build it runs, and once the only page open runs
 * the worker's own build, the older caches go. The page is answered from the cache too, at once,
 * so that a launch waits on no round trip before its first screen's own requests; the network is
 * asked for it at the same time. When the network's page differs from the one the launch was given
 * (a release, or changed deployment settings), the new page is kept and the launched page is told,
 * and it reloads at once: the new build runs from that very launch. Without a kept page (the first
 * launch) the network answers. The build id comes from the page and the names of every build file,
 * so each release is also a new worker. Nothing else (the API, the deployment settings, the demo
 * pages) passes through it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { NEW_PAGE_MESSAGE, RUNNING_BUILD_MESSAGE } from '../../src/app/newPageMessage'
import { walk } from './precompress'

interface Manifest {
  build: string
  shell: string[]
  /** Every other file of the build under assets/. */
  rest: string[]
}

/** The worker's source for one build. Written as plain script: it runs in the worker's own scope. */
export function serviceWorkerSource({ build, shell, rest }: Manifest): string {
  return `// Service worker of Tarvik包装, build ${build}. Generated at build time.
const BUILD = ${JSON.stringify(build)}
const CACHE = 'tarvik-' + BUILD
const SHELL = ${JSON.stringify(shell)}
const REST = ${JSON.stringify(rest)}
const NEW_PAGE = ${JSON.stringify(NEW_PAGE_MESSAGE)}
const RUNNING = ${JSON.stringify(RUNNING_BUILD_MESSAGE)}
const base = new URL('./', self.location).pathname
const page = new URL('./', self.location).href

const url = (f) => new URL(f, self.location).href

self.addEventListener('install', (event) => {
  // The new build's shell is complete before the worker may take over; every other file of it is
  // kept too, each as it comes (one that fails is fetched when asked for). Then it takes over at
  // once, so the next launch runs the new build.
  event.waitUntil(
    caches.open(CACHE)
      .then((c) => c.addAll([page, ...SHELL.map(url)]).then(() => Promise.allSettled(REST.map((f) => c.add(url(f))))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  // Older builds' caches stay: a page opened before may still run one (see RUNNING below).
  event.waitUntil(self.clients.claim())
})

// A page says which build it runs. When it runs this worker's and no other page is open, no page
// can ask for an older build's files any more, and their caches go.
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== RUNNING || typeof data.entry !== 'string') return
  event.waitUntil(dropOlderBuilds(data.entry))
})

async function dropOlderBuilds(entry) {
  if (!SHELL.some((f) => url(f) === entry)) return
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (windows.length > 1) return
  const keys = await caches.keys()
  await Promise.all(keys.filter((k) => k.startsWith('tarvik-') && k !== CACHE).map((k) => caches.delete(k)))
}

// From the build's cache, from an older build's (a page that runs it asks), or from the network
// into the build's cache. \`key\` is what the answer is kept under.
async function cachedOrFetched(request, key) {
  const cache = await caches.open(CACHE)
  const hit = (await cache.match(key)) || (await caches.match(key))
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) await cache.put(key, res.clone())
  return res
}

// The page a launch is given: the kept one at once, checked against the network's meanwhile; the
// network's when none is kept (or the cache cannot be read).
async function keptElseNetwork(event) {
  const cache = await caches.open(CACHE)
  const fresh = fetch(event.request)
  const kept = await cache.match(page)
  if (!kept) {
    const res = await fresh
    if (res.ok && res.type === 'basic') event.waitUntil(cache.put(page, res.clone()))
    return res
  }
  event.waitUntil(checkPage(event.resultingClientId, cache, kept.clone(), fresh))
  return kept
}

// Keeps the network's page when it is not the one given, and tells the page that was given it.
// Offline, or refused, the kept page stays.
async function checkPage(clientId, cache, given, fresh) {
  let res
  try {
    res = await fresh
  } catch {
    return
  }
  if (!res.ok || res.type !== 'basic') return
  const [before, now] = await Promise.all([given.text(), res.clone().text()])
  if (before === now) return
  await cache.put(page, res)
  // Only another build or other settings call for a reload: a page that differs in nothing else (a
  // nonce or a note a proxy writes in anew every time) is kept for the next launch, and never
  // reloads a launch over and over.
  if (pageIdentity(before) === pageIdentity(now)) return
  // The launched page is a client once its document exists, which is at the latest when it runs.
  for (let tries = 0; tries < 40; tries++) {
    const client = clientId && (await self.clients.get(clientId))
    if (client) return client.postMessage({ type: NEW_PAGE })
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

// What makes a page the page it is: the files it names and the settings written into it.
function pageIdentity(html) {
  const files = [...html.matchAll(/\\b(?:src|href)="([^"]*)"/g)].map((m) => m[1])
  const settings = [...html.matchAll(/<script\\b[^>]*type="application\\/json"[^>]*>([\\s\\S]*?)<\\/script>/g)].map((m) => m[1])
  return JSON.stringify([files, settings])
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate' && (url.pathname === base || url.pathname === base + 'index.html')) {
    event.respondWith(keptElseNetwork(event)) // with or without a query, kept as the one page
  } else if (url.pathname.startsWith(base + 'assets/')) {
    event.respondWith(cachedOrFetched(request, request))
  }
})
`
}

export function serviceWorker(): Plugin {
  let outDir = 'dist'
  let shell: string[] = []
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      // The shell: the entry with what it imports at once, and the home tab's chunk with its styles.
      const files = new Set<string>()
      const add = (name: string) => {
        const c = bundle[name]
        if (!c || files.has(name)) return
        files.add(name)
        if (c.type !== 'chunk') return
        for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
        c.imports.forEach(add)
      }
      for (const [name, c] of Object.entries(bundle)) if (c.type === 'chunk' && (c.isEntry || c.name === 'home')) add(name)
      shell = [...files].sort()
    },
    writeBundle() {
      const index = fs.readFileSync(path.join(outDir, 'index.html'))
      const names = walk(outDir).map((f) => path.relative(outDir, f).split(path.sep).join('/')).filter((f) => f !== 'sw.js' && !/\.(br|gz)$/.test(f)).sort()
      const build = crypto.createHash('sha256').update(index).update(names.join('\n')).digest('hex').slice(0, 16)
      const kept = new Set(shell)
      const rest = names.filter((f) => f.startsWith('assets/') && !kept.has(f))
      fs.writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource({ build, shell: ['manifest.webmanifest', ...shell], rest }))
    },
  }
}
