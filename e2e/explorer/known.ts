/**
 * What the explorer knows it will meet and does not fail on. Each known fault is one line; when
 * its mend lands, delete the line and the explorer fails again if the fault comes back.
 */
import type { Kind } from './findings'

export interface Known {
  /** The journeys issue's item that mends it, or 'new' for one the explorer found. */
  item: number | 'new'
  kind: Kind
  /** Screen route it is seen on; any screen when absent. */
  route?: string
  /** Matched against the finding's detail. */
  detail: RegExp
  why: string
}

/** Known faults, being mended elsewhere. */
export const KNOWN_FAULTS: Known[] = []

/** Tap boxes below 44×44 px are listed in every run, and fail it while this is true. */
export const SMALL_TAP_TARGETS_FAIL = true

/**
 * Accessibility findings kept on purpose, each with its reason: only what a rule cannot judge.
 * Matched against the axe rule id and what it names: "#fg on #bg" for a contrast, else the selector.
 */
export const AXE_EXCEPTIONS: Array<{ rule: string; target: RegExp; why: string }> = []

/** Taps that end the account or the session: never taken (the cancellation screen is visited, its last button not). */
export const ENDS_SESSION = /继续注销|退出登录|切换账号/
