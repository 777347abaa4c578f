/**
 * Code (or anything slow to arrive) asked for once and shared by every caller; a load that failed
 * (offline, a release that removed the file) is asked for anew at the next call instead of failing
 * for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      pending = load()
      pending.catch(() => (pending = null))
    }
    return pending
  }
}
