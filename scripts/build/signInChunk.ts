/**
 * Build step: where the sign-in screen's code goes. A signed-in launch never shows the sign-in
 * screen, so its code leaves the entry for a chunk of its own, which the page's starter names for
 * preload only on a launch without a kept session (then it travels beside the entry). What the
 * sign-in screen shares with the signed-in launch (the home tab, the session's code) stays in the
 * entry: left to the bundler, it would become a small chunk of its own, one more request on both
 * paths. What it shares only with other screens (the password and reset screens, the account
 * forms) comes with its chunk, which those screens then load.
 *
 * The chunk groups work this out from the module graph as the bundler splits the code: a first
 * group captures nothing and only notes which modules the entry loads at once (the bundler's own
 * `$initial` tag, which sees through a package's index that re-exports all its parts) and which
 * modules the build kept at all; the entry's and the sign-in screen's groups then ask the plan.
 * The bundler makes every call of one group before the next group's, in the order declared.
 */
import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

export interface ModuleGraph {
  /** The modules the build kept (a package's index that only re-exports is not one of them). */
  kept: ReadonlySet<string>
  /** What the entry loads at once. */
  initial: ReadonlySet<string>
  /** The modules it imports statically (what runs when it runs). */
  imports: (id: string) => readonly string[]
}

export interface SignInPlan {
  /** The entry's modules: what runs at once, with what the sign-in screen shares with the signed-in launch. */
  entry: ReadonlySet<string>
  /** The sign-in screen's own chunk. */
  signIn: ReadonlySet<string>
}

/**
 * What runs when `from` runs. The walk does not pass through a module the build left out (a
 * package's index that only re-exports): a part shared behind one goes unseen here, and then the
 * page starter's check (each launch loads its own chunks and no other) stops the build.
 */
function closure(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id) || !graph.kept.has(id)) continue
    seen.add(id)
    todo.push(...graph.imports(id))
  }
  return seen
}

/**
 * `screen`: the sign-in screen's module; `signedIn`: the modules a signed-in launch loads beside
 * the entry (each with what it imports); `shared`: modules of the sign-in screen that most other
 * screens use too, which stay in the entry so that those screens need nothing of the sign-in's.
 */
export function planSignIn(graph: ModuleGraph, screen: RegExp, signedIn: readonly RegExp[], shared: readonly RegExp[] = []): SignInPlan {
  const ids = [...graph.kept]
  const screenId = ids.find((id) => screen.test(id))
  if (screenId === undefined) throw new Error('sign-in chunk: no module is the sign-in screen')
  if (graph.initial.has(screenId)) throw new Error('sign-in chunk: the entry imports the sign-in screen itself')
  const launch = closure(graph, ids.filter((id) => signedIn.some((r) => r.test(id))))
  const own = [...closure(graph, [screenId])].filter((id) => !graph.initial.has(id))
  const inEntry = (id: string) => launch.has(id) || shared.some((r) => r.test(id))
  return {
    entry: new Set([...graph.initial, ...own.filter(inEntry)]),
    signIn: new Set(own.filter((id) => !inEntry(id))),
  }
}

/** The chunk groups, highest priority first: the note-taker, the entry's, the sign-in screen's. */
export function signInChunkGroups(screen: RegExp, signedIn: readonly RegExp[], shared: readonly RegExp[], priority: number): CodeSplittingGroup[] {
  let kept = new Set<string>()
  let initial = new Set<string>()
  let imports: ModuleGraph['imports'] = () => []
  let plan: SignInPlan | null = null
  const planned = () => (plan ??= planSignIn({ kept, initial, imports }, screen, signedIn, shared))
  const notes: CodeSplittingGroup = {
    name: (id, ctx) => {
      initial.add(id)
      imports = (of) => ctx.getModuleInfo(of)?.importedIds ?? []
      return null
    },
    test: (id) => {
      // A new split (a rebuild) starts a new plan.
      if (plan) [kept, initial, plan] = [new Set(), new Set(), null]
      kept.add(id)
      return true
    },
    tags: ['$initial'],
    priority: priority + 1,
  }
  return [
    notes,
    { name: 'index', test: (id) => planned().entry.has(id), priority },
    { name: 'login', test: (id) => planned().signIn.has(id), priority },
  ]
}

const HELPER_USER = '\0entry-namespace'

/**
 * Rolldown's helper that builds a module's namespace object (which a chunk holding several screens
 * needs to hand each one out) goes into the entry, which every chunk loads anyway, only when the
 * entry builds a namespace object itself; otherwise it gets a chunk of its own, one more request
 * before any screen shows. So the entry (`entry`: its first module) builds one, of an empty module.
 */
export function namespaceHelperInEntry(entry: RegExp): Plugin {
  return {
    name: 'namespace-helper-in-entry',
    apply: 'build',
    resolveId: (id) => (id === HELPER_USER ? HELPER_USER : null),
    load: (id) => (id === HELPER_USER ? 'export {}\n' : null),
    transform(code, id) {
      if (!entry.test(id)) return null
      return { code: `${code}\nimport * as __entryNamespace from ${JSON.stringify(HELPER_USER)}\nObject.keys(__entryNamespace)\n`, map: null }
    },
  }
}
