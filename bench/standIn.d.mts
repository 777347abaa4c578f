// Types of standIn.mjs for the benchmarks written in TypeScript.
export const root: string
export const out: string
/**
 * Values stay strings, so a caller wanting a number converts it, as with `Number(arg('--runs',
 * '5'))`.
 */
export function arg(name: string, fallback: string): string
export function buildInto(dir: string): string
export function distDir(): string
export function perfDir(): string
export function harness(): string
export interface StandIn {
  base: string
  dataDir: string
  end(): Promise<void>
  /**
   * May follow `end()`: a process that has exited is not signalled again, and the folder is still
   * removed.
   */
  stop(): Promise<void>
}
export function startStandIn(dist: string | null, portBase: number, env?: Record<string, string>): Promise<StandIn>
export function signIn(base: string, mobile: string): Promise<Record<string, unknown>>
export function storeSession(d: Record<string, unknown>): void
