/**
 * The IM module's way to the IM adapter (utils/jim): the adapter of the run when the run has one,
 * a failed call as no change (the adapter has reported it), and a wait that gives up after the
 * network time-out, since the IM service may never answer a request.
 */
import type { ImReply } from '@/im/sdk'
import type { ImEnvironment } from '@/im/environment'

export interface ImCalls {
  /** Runs with the IM adapter and settings of the run; a run without IM gives undefined. */
  withIm<T>(run: (env: ImEnvironment) => Promise<T> | T): Promise<T | undefined>
  /** The IM adapter and settings of the run, or null in a run without IM. */
  environment(): ImEnvironment | null
}

export function createImCalls(environment: () => ImEnvironment | null): ImCalls {
  return {
    environment,
    withIm<T>(run: (env: ImEnvironment) => Promise<T> | T): Promise<T | undefined> {
      const env = environment()
      if (!env) {
        console.debug('IM service not available in this run')
        return Promise.resolve(undefined)
      }
      return Promise.resolve(run(env))
    },
  }
}

/** Awaits an adapter call; a failure (already reported by the adapter) gives undefined. */
export async function attempt<R extends ImReply>(call: Promise<R>): Promise<R | undefined> {
  try {
    return await call
  } catch (err) {
    console.debug('IM call ended without a change', err)
    return undefined
  }
}

/** The call's outcome, or a rejection once `ms` have passed without one. */
export function withinTime<R>(call: Promise<R>, ms: number, what: string): Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const gaveUp = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms)))
  return Promise.race([call, gaveUp]).finally(() => clearTimeout(timer))
}
