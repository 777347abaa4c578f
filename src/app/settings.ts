/** Build settings: fixed per build, unlike the deployment's config.json. */
export const APP_NAME = 'Tarvik包装'
export const VERSION_NAME = '1.1.4'
export const $appTypeNum: '1' | '2' | '3' = '2'
export const $isH5Share = false
export const $iosVersion = '1.0.34'
