/**
 * The network faults the fault journeys inject with request routing, each with the message the
 * app's rules give for it. None of them lets the request reach the stand-in, so lifting the
 * fault and doing the same thing again is the user's first real attempt.
 */
import type { Page, Route } from '@playwright/test'
import type { Platform } from './fixtures'
import { SETTINGS_ELEMENT_ID } from '../wire/settings'

/** The request time-out the journeys set for the long-delay fault, ms. */
export const SHORT_TIMEOUT_MS = 1500

export interface Fault {
  name: string
  /** The toast the user sees. */
  message: string
  /** Whether the request time-out must be short for the fault to show in time. */
  shortTimeout?: true
  apply(route: Route): Promise<void>
}

const NETWORK_FAILED = '网络请求失败'
const ignoreHandled = () => undefined // the page gave up on the request first: nothing left to answer

export const FAULTS: Fault[] = [
  { name: 'connection failed', message: NETWORK_FAILED, apply: (r) => r.abort('failed') },
  { name: 'timed out', message: NETWORK_FAILED, apply: (r) => r.abort('timedout') },
  { name: 'disconnected', message: NETWORK_FAILED, apply: (r) => r.abort('connectionreset') },
  {
    name: 'HTTP 500 with an HTML body',
    message: NETWORK_FAILED,
    apply: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: '502 from a proxy', message: NETWORK_FAILED, apply: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) },
  {
    name: 'truncated JSON',
    message: NETWORK_FAILED,
    apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":20000,"message":"OK","data":{"items":[{"id":1,"or' }),
  },
  {
    name: 'fields of the wrong type',
    message: NETWORK_FAILED,
    apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: '20000', message: 20000, data: 'OK' }) }),
  },
  { name: 'empty body', message: NETWORK_FAILED, apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  {
    name: 'a server refusal in an HTTP 500',
    message: '服务暂时不可用，请稍后再试',
    apply: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 50000, message: '服务暂时不可用，请稍后再试' }) }),
  },
  {
    name: 'a long delay',
    message: NETWORK_FAILED,
    shortTimeout: true,
    apply: async (r) => {
      await new Promise((done) => setTimeout(done, SHORT_TIMEOUT_MS + 1500))
      await r.abort('timedout').catch(ignoreHandled)
    },
  },
]

/**
 * Serves the deployment settings with a short request time-out: both where the stand-in writes
 * them into the page and in config.json, which the app reads when the page carries none.
 */
export async function shortenTimeout(page: Page): Promise<void> {
  const shorten = (config: Record<string, unknown>) => ({ ...config, requestTimeoutMs: SHORT_TIMEOUT_MS })
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, json: shorten((await res.json()) as Record<string, unknown>) })
  })
  // The page's own settings are rewritten in the page as it is parsed, before the app's module runs
  // (a page answered by the route instead would count as a public page, and the browser would keep
  // it from reaching the stand-in on this machine).
  await page.addInitScript(
    ({ id, ms }) => {
      new MutationObserver((_records, observer) => {
        const block = document.getElementById(id)
        if (!block?.textContent) return
        let settings: Record<string, unknown>
        try {
          settings = JSON.parse(block.textContent) as Record<string, unknown>
        } catch {
          return // not all of it parsed yet: the next mutation brings the rest
        }
        block.textContent = JSON.stringify({ ...settings, requestTimeoutMs: ms }).replace(/</g, '\\u003c')
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    },
    { id: SETTINGS_ELEMENT_ID, ms: SHORT_TIMEOUT_MS },
  )
}

/**
 * Faults every request the predicate picks until lifted. Requests already faulted and still
 * held (the long delay) are let go when the fault is lifted.
 */
export async function injectFault(page: Page, matches: (url: URL, method: string) => boolean, fault: Fault): Promise<{ hits(): number; lift(): Promise<void> }> {
  let hits = 0
  const handler = async (route: Route) => {
    const req = route.request()
    if (!matches(new URL(req.url()), req.method())) return route.fallback()
    hits++
    await fault.apply(route)
  }
  await page.route('**/*', handler)
  return {
    hits: () => hits,
    lift: () => page.unroute('**/*', handler),
  }
}

/** One kind of request a screen makes, and how a person gets there and does it. */
export interface RequestPath {
  name: string
  /** The requests the fault hits. */
  matches(url: URL, method: string): boolean
  /** Opens the screen and enters what the user enters, up to the action. */
  prepare(page: Page, platform: Platform): Promise<void>
  /** The user's action that sends the request. */
  act(page: Page): Promise<void>
  /** Doing it again after a failure, where that takes more than the same tap (default: act). */
  again?(page: Page): Promise<void>
  /** The screen still holds what the user entered (or showed). */
  kept(page: Page): Promise<void>
  /** The action went through. */
  succeeded(page: Page, platform: Platform): Promise<void>
  /** The message of a fault on this path, where it is not the API client's. */
  messageOf?(fault: Fault): string | RegExp
  /** Faults that are no fault on this path by its protocol, with the reason. */
  notFaults?: Record<string, string>
}
