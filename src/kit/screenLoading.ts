/**
 * The loading indicator belongs to the screen that showed it: once that screen is no longer the
 * one on top (it was closed, or another screen opened over it) the indicator goes with it, so a
 * person who leaves in the middle of an upload is never left behind a mask that blocks every tap.
 */
import type { PageEntry } from './navigation'

export interface LoadingSurface {
  open(title: string): void
  close(): void
}

export interface ScreenLoading {
  show(title: string): void
  hide(): void
  /** A toast took the indicator's place (the control kit shows one at a time). */
  replaced(): void
  /** The stack changed. */
  screenChanged(): void
}

/** `null`: no indicator up. An indicator shown with no screen open belongs to none (undefined). */
type Owner = PageEntry | undefined | null

export function createScreenLoading(top: () => PageEntry | undefined, surface: LoadingSurface): ScreenLoading {
  let owner: Owner = null
  const close = () => {
    owner = null
    surface.close()
  }
  return {
    show(title) {
      owner = top()
      surface.open(title)
    },
    hide() {
      // Already gone (replaced by a toast, or with its screen): nothing of someone else's is closed.
      if (owner !== null) close()
    },
    replaced() {
      owner = null
    },
    screenChanged() {
      if (owner !== null && owner !== top()) close()
    },
  }
}
