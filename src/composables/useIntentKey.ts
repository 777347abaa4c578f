/**
 * One idempotency key per intent. The same content sent again (a retry after a lost reply) keeps
 * its key, so the platform books it once; once the person changes what is sent, it is a new intent
 * with a key of its own. Reusing the old key for new content would be refused by the platform as a
 * duplicate that differs ("请求重复，内容不一致") and leave the person no way to send the change.
 *
 * The keys live app-wide, not in the screen: a person whose reply was lost often leaves the screen
 * and comes back to try again, and the same cart sent from a new checkout is still the same order.
 * A key is let go once its request is confirmed, so the next order of the same goods is a new one.
 */
import { inject, type InjectionKey } from 'vue'
import { newIdempotencyKey } from '@/http/order'

export interface IntentLedger {
  /** The key for this content of the intent: the last one while the content is unchanged, else a new one. */
  keyFor(intent: string, content: unknown): string
  /** The platform confirmed the intent: what comes next is a new one. */
  confirmed(intent: string): void
}

export function createIntentLedger(mint: () => string = newIdempotencyKey): IntentLedger {
  const last = new Map<string, { content: string; key: string }>()
  return {
    keyFor(intent, content) {
      const text = JSON.stringify(content) ?? ''
      let kept = last.get(intent)
      if (kept?.content !== text) {
        kept = { content: text, key: mint() }
        last.set(intent, kept)
      }
      return kept.key
    },
    confirmed(intent) {
      last.delete(intent)
    },
  }
}

export const INTENT_LEDGER_KEY: InjectionKey<IntentLedger> = Symbol('intent ledger')

export interface IntentKey {
  keyFor(content: unknown): string
  confirmed(): void
}

/** The app's ledger, for intents named by what they act on (the re-order or invoice of one order). */
export function useIntentLedger(): IntentLedger {
  const ledger = inject(INTENT_LEDGER_KEY)
  if (!ledger) throw new Error('the intent ledger is not provided')
  return ledger
}

/**
 * The key of one intent (an order from the cart), on the app's ledger unless the screen brings
 * its own (an intent that ends with the screen).
 */
export function useIntentKey(intent: string, ledger: IntentLedger = useIntentLedger()): IntentKey {
  return { keyFor: (content) => ledger.keyFor(intent, content), confirmed: () => ledger.confirmed(intent) }
}
