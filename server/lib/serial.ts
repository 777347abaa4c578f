/**
 * Work that must not overlap for one key runs one piece after another; pieces of different keys
 * run side by side. Held in memory: the stand-in is one process.
 */
export function serialByKey() {
  const tails = new Map<string, Promise<unknown>>()
  return function run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = tails.get(key) ?? Promise.resolve()
    const result = before.then(work, work)
    const tail = result.catch(() => undefined)
    tails.set(key, tail)
    // The last piece of a key forgets it, so the map holds only keys with work under way.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return result
  }
}
