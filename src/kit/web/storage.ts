/** Key-value storage over localStorage; values keep their type through a JSON round trip. */
import type { StoredValue } from '@/kit/kit'

export function createWebStorage(backing: Storage) {
  return {
    getStorage(key: string): StoredValue | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw // written by something else as plain text: hand it over as text
      }
    },
    setStorage(record: Record<string, StoredValue | undefined>): void {
      for (const [k, v] of Object.entries(record)) {
        if (v === undefined) continue
        backing.setItem(k, JSON.stringify(v))
      }
    },
    removeStorage(key: string): void {
      backing.removeItem(key)
    },
  }
}
