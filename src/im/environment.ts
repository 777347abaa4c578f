/**
 * The IM adapter of the run and the settings the IM store needs with it, installed once at boot
 * (app/connectIm) before the IM starts. Tests install their own, over an in-memory SDK.
 */
import type { Jim } from '@/utils/jim'

/** What the IM store needs besides the adapter: the media base and the default avatar. */
export interface ImEnvironment {
  jim: Jim
  /** Prefixed to the relative avatar and media paths the IM service gives. */
  jimLocalhost: string
  defaultAvatar: string
}

let environment: ImEnvironment | null = null

export function installImEnvironment(env: ImEnvironment | null): void {
  environment = env
}

export function imEnvironment(): ImEnvironment | null {
  return environment
}
