/**
 * Build step: a brotli and a gzip copy beside every text file of the build, made once here at the
 * strongest levels, so the stand-in sends them without compressing on each request.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/
/** Below this a compressed copy saves less than its own header costs. */
const MIN_BYTES = 512

/** Every file under `dir`, at any depth, by its full path. */
export function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

export function compressFile(file: string): void {
  const raw = fs.readFileSync(file)
  const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
  const gz = zlib.gzipSync(raw, { level: 9 })
  // A copy no smaller than the file is left out: the file itself is sent then.
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every file is written, the service worker and the copied public files included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!TEXT.test(file) || fs.statSync(file).size < MIN_BYTES) continue
          compressFile(file)
        }
      },
    },
  }
}
