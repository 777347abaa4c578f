/**
 * Build step: writes the page's starter (src/app/starter.ts, bundled on its own into one small
 * classic script) into the page, ahead of the entry and its style sheet, so it runs while the page
 * is read, not a round trip later when the entry has arrived. It is given the names of the files
 * each launch needs beside the entry (the home tab's and the session's with a kept session, the
 * sign-in screen's without), which it asks the browser to fetch at once.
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
/** The modules a signed-in launch loads beside the entry, each with what it imports. */
export const SIGNED_IN_LAUNCH: readonly RegExp[] = [HOME_SCREEN, SESSION]
/** The screen a launch without a kept session opens. */
export const SIGN_IN_SCREEN = /[\\/]src[\\/]pages[\\/]user[\\/]login\.vue$/

export interface LaunchFiles {
  scripts: string[]
  styles: string[]
}

/** What each launch fetches beside the entry, relative to the page. */
export interface StarterFiles {
  /** A launch with a kept session: the home tab's and the session's code. */
  home: LaunchFiles
  /** A launch without one: the sign-in screen's. */
  signIn: LaunchFiles
}

/** What each launch's chunks bring that the entry does not already bring, relative to the page. */
export function starterFilesOf(bundle: OutputBundle): StarterFiles {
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
  const filesOf = (from: OutputChunk[]): LaunchFiles => {
    const scripts = [...reach(from)].filter((f) => !entry.has(f))
    const styles = scripts.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])])
    const rel = (f: string) => `./${f}`
    return { scripts: scripts.map(rel), styles: styles.map(rel) }
  }
  const home = holding(HOME_SCREEN)
  if (home.length === 0) throw new Error('page-starter: no chunk holds the home screen')
  const session = holding(SESSION)
  if (session.length === 0) throw new Error('page-starter: no chunk holds the session code')
  const signIn = holding(SIGN_IN_SCREEN)
  if (signIn.length !== 1 || signIn[0]?.isEntry) throw new Error('page-starter: the sign-in screen is not in a chunk of its own')
  const files = { home: filesOf([...home, ...session]), signIn: filesOf(signIn) }
  // Each launch fetches its own chunks beside the entry and nothing else: no chunk of the other
  // launch's, no small chunk the bundler split off what both share.
  const own = (from: OutputChunk[]) => new Set(from.map((c) => `./${c.fileName}`))
  const extra = (got: LaunchFiles, from: OutputChunk[]) => got.scripts.filter((f) => !own(from).has(f))
  if (extra(files.home, [...home, ...session]).length) throw new Error(`page-starter: the signed-in launch would load more than its chunks: ${extra(files.home, [...home, ...session]).join(', ')}`)
  if (extra(files.signIn, signIn).length) throw new Error(`page-starter: the sign-in screen would load more than its chunk: ${extra(files.signIn, signIn).join(', ')}`)
  return files
}

/** The starter as one minified classic script with the home files written in. */
export async function starterScript(root: string, files: StarterFiles): Promise<string> {
  const out = await build({
    input: path.join(root, 'src/app/starter.ts'),
    write: false,
    platform: 'browser',
    transform: { define: { STARTER_FILES: JSON.stringify(files), 'import.meta.env.PROD': 'true', 'import.meta.env.DEV': 'false' } },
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
        const code = await starterScript(root, starterFilesOf(ctx.bundle))
        const at = html.search(/<script\b/i)
        if (at < 0) throw new Error('page-starter: the page has no script to go before')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
