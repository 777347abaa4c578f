/**
 * Build step: the service worker of the installed app (`src/worker/sw.ts`, on Workbox), bundled on
 * its own and written beside the page with what it needs of this build: the build's id, the shell
 * (the manifest, the entry with what it imports at once, and the home tab's chunk with its styles)
 * and the precache list of every file under assets/, shell first. The build id comes from the page
 * and the names of every build file, so each release is also a new worker.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { getManifest } from 'workbox-build'
import { walk } from './precompress'

const WORKER_SOURCE = path.resolve(import.meta.dirname, '../../src/worker/sw.ts')
/** Where the bundled worker takes its precache list. */
const MANIFEST_SLOT = 'self.__WB_MANIFEST'

interface PrecacheEntry {
  url: string
  revision: string | null
}

/** The worker's code, minified, with Workbox's production build (no development logging). */
async function bundleWorker(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      sourcemap: false,
      reportCompressedSize: false,
      copyPublicDir: false,
      emptyOutDir: false,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'tarvikWorker', fileName: () => 'sw.js' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk' && o.fileName === 'sw.js')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker was not bundled')
  return chunk.code
}

/** Every file under assets/ and the app's manifest, each with its revision when its name carries no hash. */
async function precacheList(outDir: string): Promise<PrecacheEntry[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['assets/**/*', 'manifest.webmanifest'],
    globIgnores: ['**/*.br', '**/*.gz'],
    dontCacheBustURLsMatching: /^assets\//,
    // Every file of the build is kept, however large: a screen never opened must still open.
    maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
  })
  if (warnings.length) throw new Error(`service worker precache list: ${warnings.join('; ')}`)
  return (manifestEntries ?? []).map(({ url, revision }) => ({ url, revision: revision ?? null }))
}

/** The worker as written beside the page: its build-time values ahead of the bundled code. */
export function serviceWorkerFile({ build, shell, precache, code }: { build: string; shell: string[]; precache: PrecacheEntry[]; code: string }): string {
  const parts = code.split(MANIFEST_SLOT)
  if (parts.length !== 2) throw new Error(`the service worker names ${MANIFEST_SLOT} ${parts.length - 1} times, not once`)
  return `// Service worker of Tarvik包装, build ${build}. Generated at build time.
const BUILD = ${JSON.stringify(build)};
const SHELL = ${JSON.stringify(shell)};
${parts.join(JSON.stringify(precache))}`
}

export function serviceWorker(): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  let shell: string[] = []
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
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
    async writeBundle() {
      const index = fs.readFileSync(path.join(outDir, 'index.html'))
      const names = walk(outDir).map((f) => path.relative(outDir, f).split(path.sep).join('/')).filter((f) => f !== 'sw.js' && !/\.(br|gz)$/.test(f)).sort()
      const id = crypto.createHash('sha256').update(index).update(names.join('\n')).digest('hex').slice(0, 16)
      const withShell = ['manifest.webmanifest', ...shell]
      const first = new Set(withShell)
      const files = await precacheList(outDir)
      // The page first, then the shell, then the rest: the order the worker keeps them in.
      const precache = [{ url: './', revision: null }, ...files.filter((e) => first.has(e.url)), ...files.filter((e) => !first.has(e.url)).sort((a, b) => a.url.localeCompare(b.url))]
      const code = await bundleWorker(root)
      fs.writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerFile({ build: id, shell: withShell, precache, code }))
    },
  }
}
