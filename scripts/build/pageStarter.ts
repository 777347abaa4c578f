/**
 * Build step: writes the page's starter (src/app/starter.ts, bundled on its own into one small
 * classic script) into the page, ahead of the entry and its style sheet, so it runs while the page
 * is read, not a round trip later when the entry has arrived. It is given the names of the home
 * tab's files and the session's, which it asks the browser to fetch beside the entry on a signed-in
 * launch (the sign-in screen ships in the entry itself).
 * A host that sends a content security policy allows this one inline script by its hash (the
 * stand-in does: server/static/pageWithSettings.ts).
 */
import path from 'node:path'
import { build } from 'rolldown'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

const HOME_SCREEN = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
// What a signed-in launch loads beside the home screen: the session's code and the store's order module.
const SESSION = /[\\/]src[\\/](app[\\/]session\.ts|store[\\/]orderModules\.ts)$/

export interface HomeFiles {
  scripts: string[]
  styles: string[]
}

/** The files the home tab's chunk and the session's code bring that the entry does not already bring, relative to the page. */
export function homeFilesOf(bundle: OutputBundle): HomeFiles {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const reach = (from: OutputChunk[]) => {
    const seen = new Set<string>()
    const visit = (c: OutputChunk | undefined) => {
      if (!c || seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const i of c.imports) visit(bundle[i] as OutputChunk | undefined)
    }
    from.forEach(visit)
    return seen
  }
  const holding = (re: RegExp) => chunks.filter((c) => c.moduleIds.some((id) => re.test(id)))
  const entry = reach(chunks.filter((c) => c.isEntry))
  const filesOf = (from: OutputChunk[]): HomeFiles => {
    const scripts = [...reach(from)].filter((f) => !entry.has(f))
    const styles = scripts.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])])
    const rel = (f: string) => `./${f}`
    return { scripts: scripts.map(rel), styles: styles.map(rel) }
  }
  const home = holding(HOME_SCREEN)
  if (home.length === 0) throw new Error('page-starter: no chunk holds the home screen')
  const session = holding(SESSION)
  if (session.length === 0) throw new Error('page-starter: no chunk holds the session code')
  const files = filesOf([...home, ...session])
  // The signed-in launch fetches the home tab's and the session's chunks beside the entry and
  // nothing else: no small chunk the bundler split off what they share with other screens.
  const own = new Set([...home, ...session].map((c) => `./${c.fileName}`))
  const extra = files.scripts.filter((f) => !own.has(f))
  if (extra.length) throw new Error(`page-starter: the signed-in launch would load more than its chunks: ${extra.join(', ')}`)
  return files
}

/** The starter as one minified classic script with the home files written in. */
export async function starterScript(root: string, home: HomeFiles): Promise<string> {
  const out = await build({
    input: path.join(root, 'src/app/starter.ts'),
    write: false,
    platform: 'browser',
    treeshake: { propertyReadSideEffects: false },
    transform: { define: { HOME_FILES: JSON.stringify(home), 'import.meta.env.PROD': 'true', 'import.meta.env.DEV': 'false' } },
    output: { format: 'iife', minify: true },
  })
  const code = out.output[0].code.trim()
  // Written inside a script element: nothing in it may end the element.
  if (/<\/script|<!--/i.test(code)) throw new Error('page-starter: the starter holds text that would end its element')
  return code
}

export function pageStarter(): Plugin {
  let root = process.cwd()
  return {
    name: 'page-starter',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const code = await starterScript(root, homeFilesOf(ctx.bundle))
        const at = html.search(/<script\b/i)
        if (at < 0) throw new Error('page-starter: the page has no script to go before')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
