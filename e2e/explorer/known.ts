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

/** Known faults, being mended elsewhere (none at present: every fault found has been mended). */
export const KNOWN_FAULTS: Known[] = []

/** Tap boxes below 44×44 px are listed in every run, and fail it while this is true. */
export const SMALL_TAP_TARGETS_FAIL = true

/**
 * Accessibility findings kept on purpose: colours the product's look names, with the reason.
 * Matched against the axe rule id and what it names: "#fg on #bg" for a contrast, else the selector.
 */
export const AXE_EXCEPTIONS: Array<{ rule: string; target: RegExp; why: string }> = [
  { rule: 'color-contrast', target: /^#ee0a24 on /, why: 'the red the product names for shares, amounts over the limit and refusal alerts' },
  { rule: 'color-contrast', target: /^#ffffff on #(1989fa|2f7cf6)$|^#2f7cf6 on #ffffff$/, why: 'white on the app\'s blue (its buttons, the highlighted rank row) and the blue itself as a mark' },
  { rule: 'color-contrast', target: /^#1a73e8 on /, why: 'the active blue the product names for the order track, chosen tags and links' },
  { rule: 'color-contrast', target: /^#07c160 on /, why: 'the green of the success alert the product names' },
]

/** Taps that end the account or the session: never taken (the cancellation screen is visited, its last button not). */
export const ENDS_SESSION = /继续注销|退出登录|切换账号/
