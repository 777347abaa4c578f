/**
 * Build step: the service worker of the installed app, written beside the page. It keeps the app
 * shell (the page, the entry and the home tab's files) and every build file it is asked for. Build
 * files are hashed, so they are answered from the cache without asking. The page is answered from
 * the cache too, at once, so that a launch waits on no round trip before its first screen's own
 * requests; the network is asked for it at the same time. When the network's page differs from the
 * one the launch was given (a release, or changed deployment settings), the new page is kept and
 * the launched page is told, and it reloads at once: the new build runs from that very launch, and
 * an old page never goes on asking for chunks a new build no longer ships. Without a kept page (the
 * first launch) the network answers. The build id comes from the page and the names of every build
 * file, so each release is also a new worker that takes the new shell and drops the old caches.
 * Nothing else (the API, the deployment settings, the demo pages) passes through it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { NEW_PAGE_MESSAGE } from '../../src/app/newPageMessage'
import { walk } from './precompress'

interface Manifest {
  build: string
  shell: string[]
}

/** The worker's source for one build. Written as plain script: it runs in the worker's own scope. */
export function serviceWorkerSource({ build, shell }: Manifest): string {
  return `// Service worker of Tarvik包装, build ${build}. Generated at build time.
const BUILD = ${JSON.stringify(build)}
const CACHE = 'tarvik-' + BUILD
const SHELL = ${JSON.stringify(shell)}
const NEW_PAGE = ${JSON.stringify(NEW_PAGE_MESSAGE)}
const base = new URL('./', self.location).pathname
const page = new URL('./', self.location).href

self.addEventListener('install', (event) => {
  // The new build's shell is complete before the worker may take over; then it takes over at once,
  // so the next launch runs the new build.
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll([page, ...SHELL.map((f) => new URL(f, self.location).href)])).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tarvik-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

// From the build's cache, or from the network into it. \`key\` is what the answer is kept under.
async function cachedOrFetched(request, key) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key)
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
      fs.writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource({ build, shell: ['manifest.webmanifest', ...shell] }))
    },
  }
}
