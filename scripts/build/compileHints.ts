/**
 * Build step: the chunks a launch runs at once (the entry, and the home tab's and the session's,
 * which a signed-in launch fetches beside it) tell the browser to compile all their functions while
 * they download, on a thread of its own. Otherwise each function is compiled on the main thread at
 * its first call, and nearly every one of them is first called in the few tasks before the first
 * screen shows.
 */
import type { Plugin } from 'vite'

/** Chromium's explicit compile hint; other browsers read a comment. It must open the file. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(groups: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After minifying, which drops comments.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || groups.includes(chunk.name))) continue
          chunk.code = COMPILE_ALL_HINT + chunk.code
          // The code moved down one line; so does every mapping of its source map (written as a file of its own).
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings })
          }
        }
      },
    },
  }
}
