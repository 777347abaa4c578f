/**
 * Build step: the page's own icon (the browser tab's) is written into the page as a data address,
 * so it costs no request of its own: a phone on a slow network fetched it beside the first screen's
 * files, headers and all, for a picture of a few hundred bytes. The home-screen icons stay files.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The largest icon written in; a larger one stays a file, fetched when the browser wants it. */
const MAX_BYTES = 1024
const ICON_LINK = /(<link\b[^>]*\brel="icon"[^>]*\bhref=")(\/src\/[^"]+\.png)(")/

export function inlineIcon(html: string, root: string): string {
  const found = ICON_LINK.exec(html)
  if (!found) return html
  const picture = fs.readFileSync(path.join(root, found[2]))
  if (picture.length > MAX_BYTES) throw new Error(`page-icon: ${found[2]} is ${picture.length} bytes, more than the ${MAX_BYTES} the page carries`)
  return html.replace(ICON_LINK, `$1data:image/png;base64,${picture.toString('base64')}$3`)
}

export function pageIcon(): Plugin {
  let root = process.cwd()
  return {
    name: 'page-icon',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: { order: 'pre', handler: (html) => inlineIcon(html, root) },
  }
}
