// What a built chunk holds: its bytes by source module (or by package and folder with --by-folder),
// read from the build's source maps. Builds with source maps into a folder of its own first.
//   node bench/chunk-contents.mjs [--chunk index] [--by-folder] [--min 300]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { arg } from './standIn.mjs'

const chunk = arg('--chunk', 'index')
const min = Number(arg('--min', '300'))
const byFolder = process.argv.includes('--by-folder')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-chunks-'))
// Blocks until the build ends and throws if it fails, so the code below reads a finished folder.
// The path to Vite is relative, so the script has to start in the folder that holds node_modules.
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--sourcemap', '--outDir', dir, '--logLevel', 'error'], { stdio: 'inherit' })
const assets = path.join(dir, 'assets')
/**
 * Matches by prefix, so several files can qualify and each gets its own report; the .js ending
 * keeps the .js.map files out.
 */
const files = fs.readdirSync(assets).filter((f) => f.startsWith(`${chunk}-`) && f.endsWith('.js'))

for (const file of files) {
  const code = fs.readFileSync(path.join(assets, file), 'utf8')
  const lines = code.split('\n')
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(assets, `${file}.map`), 'utf8')))
  const marks = []
  map.eachMapping((m) => marks.push(m))
  // The next mark serves as the end of the current one, which holds only in generated order: line
  // first, then column.
  marks.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn)
  const sizes = new Map()
  marks.forEach((m, i) => {
    const next = marks[i + 1]
    // A mark owns the text up to the next mark on its line, or to the line's end if it is the
    // last. On a 100-character line with marks at columns 0 and 40, the sources get 40 and 60.
    // Source-map lines count from 1, hence the - 1.
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : lines[m.generatedLine - 1].length
    let source = (m.source ?? '(no source)').replace(/.*node_modules\//, 'npm:').replace(/.*?\/(src|wire)\//, '$1/')
    // Folds npm:vant/es/button/index.mjs into npm:vant/button, and src/views/home/a.vue into
    // src/views; a file directly under src keeps its own row.
    if (byFolder) source = source.replace(/^npm:((@[^/]+\/)?[^/]+)\/(es\/)?([^/]+).*/, 'npm:$1/$4').replace(/^(src\/[^/]+)\/.*/, '$1')
    sizes.set(source, (sizes.get(source) ?? 0) + end - m.generatedColumn)
  })
  const br = fs.existsSync(path.join(assets, `${file}.br`)) ? fs.statSync(path.join(assets, `${file}.br`)).size : NaN
  console.log(`${file}: ${code.length} bytes, ${br} brotli; unmapped bytes (Vite's preload table and glue) are "(no source)"`)
  // Largest first; sources under --min are dropped, so the rows can add up to less than the file's
  // total.
  for (const [source, n] of [...sizes].sort((a, b) => b[1] - a[1])) if (n >= min) console.log(`${String(n).padStart(8)}  ${source}`)
}
fs.rmSync(dir, { recursive: true, force: true })
