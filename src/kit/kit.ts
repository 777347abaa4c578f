/**
 * The phone kit: everything the app asks of the phone. Screens, the store and the API client
 * reach the platform only through this interface, so tests run on the in-memory kit and a
 * native wrapper can sit beside the web one.
 */

import type { RouteUrl } from '@/app/routes'

export type Query = Record<string, string>

/** Said when code loaded on first use did not arrive (offline, mostly); the same tap tries again. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

/** A value the key-value storage keeps: texts, numbers, records and lists survive a round trip. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue | undefined }

export interface TransportError {
  /** 'timeout' | 'network' | 'http' | 'parse' */
  kind: 'timeout' | 'network' | 'http' | 'parse'
  message: string
  status?: number
}

export type Headers = Record<string, string>

/** The request bridge the API client sends through. Replies are parsed JSON bodies, unchecked. */
export interface RequestBridge {
  get(url: string, data: Record<string, unknown>, headers: Headers, onReply: (body: unknown) => void, onFail: (err: TransportError) => void): void
  post(url: string, data: unknown, bodyType: 'json', headers: Headers, onReply: (body: unknown) => void, onFail: (err: TransportError) => void): void
  /** Shows a short message. */
  msg(text: string): void
  getStorage(key: string): StoredValue | undefined
  /** Stores every field of the record as its own stored value. */
  setStorage(record: Record<string, StoredValue | undefined>): void
  removeStorage(key: string): void
  /** Display text of an IM time (`ctime_ms` or `mtime`). */
  toDate(time: number, mode: 'str'): string
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface PushClientInfo {
  clientid?: string
}

export type PushEvent = 'click' | 'receive'

export interface DownloadTask {
  onProgress(listener: (progress: number) => void): void
  /** Resolves with the HTTP status and a handle of the downloaded file. */
  done: Promise<{ statusCode: number; file: string }>
}

export type PackageHandOver = 'installing' | 'saved'

export interface OAuthResult {
  access_token: string
  openid: string
}

export interface UploadTask {
  onProgress(listener: (progress: number) => void): void
  /** Resolves with the HTTP status and the body text; rejects on a transport failure. */
  done: Promise<{ statusCode: number; body: string }>
  abort(): void
}

export interface PickedImage {
  /** An address the app can show and upload (object URL on the web). */
  path: string
  name: string
  size: number
  type: string
  /** The picture itself where the platform hands it over (the web's File). */
  file?: Blob
}

export interface ShareOptions {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

/** Addresses are typed by the app's routing table, so a screen that is not there does not compile. */
export interface Navigation {
  navigateTo(url: RouteUrl): void
  redirectTo(url: RouteUrl): void
  reLaunch(url: RouteUrl): void
  switchTab(url: RouteUrl): void
  navigateBack(delta?: number): void
  setNavigationBarTitle(title: string): void
}

export interface Kit extends Navigation {
  readonly request: RequestBridge
  /** Time-out of requests, uploads and downloads, in ms. */
  readonly timeoutMs: number

  showToast(title: string, options?: ToastOptions): void
  showModal(options: ConfirmOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void

  getSystemInfo(): Promise<SystemInfo>
  /** Version name of the installed app. */
  getInstalledVersion(): Promise<string>
  lockPortrait(): void

  getPushClientInfo(): Promise<PushClientInfo>
  onPush(event: PushEvent, listener: (payload: unknown) => void): void

  download(url: string): DownloadTask
  /**
   * Hands a downloaded package on: to the phone's installer ('installing'), or, where there is
   * none (the web), to the person as a saved download to open themselves ('saved').
   */
  installPackage(file: string): Promise<PackageHandOver>

  upload(url: string, file: PickedImage, fields: Record<string, string>): UploadTask
  chooseImages(count: number): Promise<PickedImage[]>
  previewImages(urls: string[], current: number): void
  /** Pixel size of a picture at an address the app can show (as chooseImages gives). */
  getImageInfo(path: string): Promise<{ width: number; height: number }>

  getOAuthProviders(): Promise<string[]>
  oauthLogin(provider: 'weixin'): Promise<OAuthResult>

  share(options: ShareOptions): Promise<void>
  setClipboard(text: string): Promise<void>

  /** App-wide events. */
  emit(event: string, payload?: unknown): void
  on(event: string, listener: (payload: unknown) => void): () => void

  /** Design units (750 wide) to CSS pixels. */
  upx2px(units: number): number
}
