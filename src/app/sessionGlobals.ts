/** The template globals (and the order forms' intent ledger) only screens past the sign-in use; they come with the session's code. */
import type { App } from 'vue'
import { filters } from '@/utils/formatters'
import { createIntentLedger, INTENT_LEDGER_KEY } from '@/composables/useIntentKey'

export function installSessionGlobals(app: App): void {
  // Provided to the app after it has mounted: screens created from now on find it all the same.
  app.provide(INTENT_LEDGER_KEY, createIntentLedger())
  Object.assign(app.config.globalProperties, {
    ...filters,
  })
}

type Filters = typeof filters

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the filters' names, added to the template globals
  interface ComponentCustomProperties extends Filters {}
}
