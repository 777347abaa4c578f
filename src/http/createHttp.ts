/**
 * The API client: every call to the platform goes through an instance of it. It sets the two
 * headers, reads the token from storage at each request, and acts on the envelope's code.
 */
import { CODE_BUSY, CODE_OK, CODE_SESSION_INVALID, isEnvelope, type Envelope } from '../../wire/envelope'
import type { Headers, Kit, TransportError } from '../kit/kit'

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
  /**
   * Hears a refusal (any code but 20000 and 50008) after its toast, so a screen can let the user
   * try again; the call itself still completes (GET) or never completes (POST) as always.
   */
  onRefused?: (reply: Envelope) => void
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

/**
 * Whether the platform accepted the request. The awaitable GET completes on refusals too (after
 * their toast), so a caller that goes on as after a success asks this first.
 */
export function isAccepted(reply: Envelope): boolean {
  return reply.code === CODE_OK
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
    const transmit = (onReply: (body: unknown) => boolean | void, onError: (err: TransportError) => void, retriesLeft: number) => {
      const id = kit.inflight.begin()
      const reply = (body: unknown) => {
        if (retriesLeft > 0 && isEnvelope(body) && body.code === CODE_BUSY) {
          kit.showToast(typeof body.message === 'string' ? body.message : '', { icon: 'none', duration: 2000 })
          // The next try is on its way before this one ends, so a screen's lock stays shut.
          setTimeout(() => {
            transmit(onReply, onError, retriesLeft - 1)
            kit.inflight.end(id, 'answered')
          }, BUSY_RETRY_MS)
          return
        }
        // false: the caller will never hear of this request (a refused POST), which opens its lock.
        const heard = onReply(body) !== false
        kit.inflight.end(id, heard ? 'answered' : 'stranded')
      }
      const error = (err: TransportError) => {
        kit.inflight.end(id)
        onError(err)
      }
      if (method === 'get') kit.request.get(url, (data ?? {}) as Params, headers, reply, error)
      else kit.request.post(url, data ?? {}, 'json', headers, reply, error)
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
            reject(err)
            return
          }
          if (body.code === CODE_OK) return resolve(body)
          if (body.code === CODE_SESSION_INVALID) {
            kit.reLaunch(LOGIN_ROUTE)
            kit.showToast(SESSION_ENDED, { icon: 'none', duration: 2000 })
            return false // never completes: nothing of the caller's follow-up may run
          }
          kit.showToast(typeof body.message === 'string' ? body.message : '', { icon: 'none', duration: 2000 })
          options?.onRefused?.(body)
          if (method === 'get') return resolve(body)
          // A refused POST never completes, so callers treat completion as success.
          return false
        },
        (err) => {
          onFail(err)
          reject(err)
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
