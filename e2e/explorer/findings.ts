/** What the explorer found, where, and after which taps; and which of it is known. */
import type { FindingKind } from './probe'
import { KNOWN_FAULTS, type Known } from './known'

export type Kind = FindingKind | 'page-error' | 'console-error' | 'server-error' | 'stuck' | 'no-taps' | 'accessibility' | 'small-tap'

export interface Finding {
  account: string
  kind: Kind
  route: string
  detail: string
  /** The taps from the root of the run to the one after which it showed. */
  path: string
}

export const knownFor = (f: Pick<Finding, 'kind' | 'route' | 'detail'>): Known | undefined =>
  KNOWN_FAULTS.find((k) => k.kind === f.kind && (!k.route || k.route === f.route) && k.detail.test(f.detail))

export function formatFinding(f: Finding): string {
  return `[${f.account}] ${f.kind} on ${f.route || '(no screen)'}: ${f.detail}\n    after: ${f.path || '(start)'}`
}
