/**
 * The API client: every call to the platform goes through an instance of it. It sets the two
 * headers, reads the token from storage at each request, and acts on the envelope's code.
 * Every awaited call settles: it resolves with an accepted envelope, or rejects with a Refusal
 * once the person has been told why.
 */
import { CODE_BUSY, CODE_OK, CODE_SESSION_INVALID, isEnvelope, type Envelope } from '@wire/envelope'
import type { Headers, Kit, TransportError } from '@/kit/kit'
import { NO_REPLY, Refusal } from './refusal'

export const LOGIN_ROUTE = 'pages/user/login'
export const NETWORK_FAILED = '网络请求失败'
/** Said on the login screen a request's ended session leads to: the person did not sign out. */
export const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * A reply "busy" means the platform did nothing and asks to be asked again shortly. A GET is sent
 * again, and so is a POST that carries an idempotency key (the platform acts on it once however
 * often it arrives); a POST without one is left to the person, who sees the message.
 */
export const BUSY_RETRY_MS = 1000
export const BUSY_RETRIES = 5

export type Complete = (body: Envelope | unknown) => void
export type Fail = (err: TransportError) => void
export type Params = Record<string, unknown>

/** Extra request options beyond the four classic arguments. */
export interface RequestOptions {
  headers?: Headers
  /** Codes besides success that answer this call's question: it resolves with their envelope, and nothing is told. */
  answers?: readonly number[]
}

export interface Http {
  readonly base: string
  get(path: string, data?: Params): Promise<Envelope>
  get(path: string, data: Params | undefined, complete: Complete, fail?: Fail): void
  get(path: string, data: Params | undefined, complete: undefined, fail?: Fail, options?: RequestOptions): Promise<Envelope>
  post(path: string, data?: unknown): Promise<Envelope>
  post(path: string, data: unknown, complete: Complete, fail?: Fail): void
  post(path: string, data: unknown, complete: undefined, fail?: Fail, options?: RequestOptions): Promise<Envelope>
}

/** The two headers every request carries; `x-token` only when a token is stored. */
export function requestHeaders(kit: Kit, extra?: Headers): Headers {
  const headers: Headers = { 'x-client-type': 'mobile' }
  const token = kit.request.getStorage('access_token')
  if (typeof token === 'string' && token !== '') headers['x-token'] = token
  return { ...headers, ...extra }
}

export function createHttp(base: string, kit: Kit): Http {
  const send = (method: 'get' | 'post', path: string, data: unknown, complete?: Complete, fail?: Fail, options?: RequestOptions) => {
    const url = base + path
    const headers = requestHeaders(kit, options?.headers)
    const onFail: Fail = fail ?? (() => kit.request.msg(NETWORK_FAILED))
    const safeToRepeat = method === 'get' || Object.keys(headers).some((h) => h.toLowerCase() === 'idempotency-key')
    const transmit = (onReply: (body: unknown) => void, onError: (err: TransportError) => void, retriesLeft: number) => {
      const reply = (body: unknown) => {
        if (retriesLeft > 0 && isEnvelope(body) && body.code === CODE_BUSY) {
          kit.showToast(typeof body.message === 'string' ? body.message : '', { icon: 'none', duration: 2000 })
          // The caller's promise waits for the next try, so a screen's lock stays shut meanwhile.
          setTimeout(() => transmit(onReply, onError, retriesLeft - 1), BUSY_RETRY_MS)
          return
        }
        onReply(body)
      }
      if (method === 'get') kit.request.get(url, (data ?? {}) as Params, headers, reply, onError)
      else kit.request.post(url, data ?? {}, 'json', headers, reply, onError)
    }

    if (complete) {
      // The callback form hands over the raw envelope, busy or not: the caller reads it.
      transmit(complete, onFail, 0)
      return undefined
    }

    return new Promise<Envelope>((resolve, reject) => {
      transmit(
        (body) => {
          // The bridge hands over whatever parsed; a body without the envelope's shape is no reply.
          if (!isEnvelope(body)) {
            const err: TransportError = { kind: 'parse', message: 'reply is not an envelope' }
            onFail(err)
            reject(new Refusal(NO_REPLY, err.message))
            return
          }
          if (body.code === CODE_OK || options?.answers?.includes(body.code)) return resolve(body)
          if (body.code === CODE_SESSION_INVALID) {
            kit.reLaunch(LOGIN_ROUTE)
            kit.showToast(SESSION_ENDED, { icon: 'none', duration: 2000 })
            return reject(new Refusal(body.code, SESSION_ENDED))
          }
          const message = typeof body.message === 'string' ? body.message : ''
          kit.showToast(message, { icon: 'none', duration: 2000 })
          reject(new Refusal(body.code, message))
        },
        (err) => {
          onFail(err)
          reject(new Refusal(NO_REPLY, err.message))
        },
        safeToRepeat ? BUSY_RETRIES : 0,
      )
    })
  }

  return {
    base,
    get: ((path: string, data?: Params, complete?: Complete, fail?: Fail, options?: RequestOptions) =>
      send('get', path, data, complete, fail, options)) as Http['get'],
    post: ((path: string, data?: unknown, complete?: Complete, fail?: Fail, options?: RequestOptions) =>
      send('post', path, data, complete, fail, options)) as Http['post'],
  }
}
