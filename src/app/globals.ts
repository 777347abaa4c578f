/**
 * The app-wide settings and screen utilities every screen can read by name, as template globals.
 * Script code should prefer useStore / useKit / useConfig; these serve templates.
 */
import type { App } from 'vue'
import type { Kit, StoredValue } from '../kit/kit'
import type { AppStore } from '../store/index'
import type { Http } from '../http/createHttp'
import type { AppConfig } from './config'
import type { RouteUrl } from './routes'
import { $appTypeNum, $iosVersion, $isH5Share } from './settings'
import { buildEmojiLookup, emojiGroups } from './emoji'
import { filters } from '../utils/formatters'
import { jimMsg } from '../utils/imMsgApi'
import { createIntentLedger, INTENT_LEDGER_KEY } from '../composables/useIntentKey'

export interface Globals {
  kit: Kit
  store: AppStore
  http: Http
  config: AppConfig
}

export function screenUtilities(kit: Kit) {
  return {
    $setStorage: (key: string, value: StoredValue) => kit.request.setStorage({ [key]: value }),
    $getStorage: (key: string) => kit.request.getStorage(key),
    $toast: (text: string) => kit.showToast(text, { icon: 'none' }),
    $formatting: (time: number) => kit.request.toDate(time, 'str'),
    $nav: (target: { url: RouteUrl }) => kit.navigateTo(target.url),
  }
}

export function installGlobals(app: App, g: Globals): void {
  app.provide(INTENT_LEDGER_KEY, createIntentLedger())
  const utilities = screenUtilities(g.kit)
  Object.assign(app.config.globalProperties, {
    $http: g.http,
    $store: g.store,
    $appTypeNum,
    $isH5Share,
    $iosVersion,
    $emojiAllJson: buildEmojiLookup(emojiGroups),
    $jimMsg: jimMsg,
    $config: g.config,
    ...utilities,
    ...filters,
    formatTime: utilities.$formatting,
  })
}

type Utilities = ReturnType<typeof screenUtilities>
type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties extends Utilities, Filters {
    $http: Http
    $store: AppStore
    $appTypeNum: typeof $appTypeNum
    $isH5Share: boolean
    $iosVersion: string
    $emojiAllJson: Record<string, string>
    $jimMsg: typeof jimMsg
    $config: AppConfig
  }
}
