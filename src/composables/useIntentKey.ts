/**
 * One idempotency key per intent. The same content sent again (a retry after a lost reply) keeps
 * its key, so the platform books it once; once the person changes what is sent, it is a new intent
 * with a key of its own. Reusing the old key for new content would be refused by the platform as a
 * duplicate that differs ("请求重复，内容不一致") and leave the person no way to send the change.
 */
import { newIdempotencyKey } from '../http/order'

export interface IntentKey {
  /** The key for this content: the last one while the content is unchanged, else a new one. */
  keyFor(content: unknown): string
}

export function useIntentKey(mint: () => string = newIdempotencyKey): IntentKey {
  let last: { content: string; key: string } | null = null
  return {
    keyFor(content) {
      const text = JSON.stringify(content) ?? ''
      if (last?.content !== text) last = { content: text, key: mint() }
      return last.key
    },
  }
}
