/**
 * The app-wide settings and screen utilities every screen can read by name, as template globals.
 * Script code should prefer useStore / useKit / useConfig; these serve templates. Those only
 * screens past the sign-in use come with the session (`sessionGlobals.ts`).
 */
import type { App } from 'vue'
import type { Kit, StoredValue } from '@/kit/kit'
import type { AppStore } from '@/store/index'
import type { Http } from '@/http/createHttp'
import type { AppConfig } from './config'
import type { RouteUrl } from './routes'
import { $appTypeNum, $iosVersion, $isH5Share } from './settings'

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
  const utilities = screenUtilities(g.kit)
  Object.assign(app.config.globalProperties, {
    $http: g.http,
    $store: g.store,
    $appTypeNum,
    $isH5Share,
    $iosVersion,
    $config: g.config,
    ...utilities,
    formatTime: utilities.$formatting,
  })
}

type Utilities = ReturnType<typeof screenUtilities>

declare module 'vue' {
  interface ComponentCustomProperties extends Utilities {
    $http: Http
    $store: AppStore
    $appTypeNum: typeof $appTypeNum
    $isH5Share: boolean
    $iosVersion: string
    $config: AppConfig
  }
}
