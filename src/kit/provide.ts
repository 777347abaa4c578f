/** Hands the phone kit to screens and components. */
import { inject, type InjectionKey } from 'vue'
import type { Kit } from './kit'

export const KIT_KEY: InjectionKey<Kit> = Symbol('kit')

export function useKit(): Kit {
  const kit = inject(KIT_KEY)
  if (!kit) throw new Error('the phone kit is not provided')
  return kit
}
