/**
 * A bare IM protocol client for stand-in tests: requests by op, events collected, and whether the
 * service closed the socket. Not used by the running stand-in.
 */
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import type { ImErrorRecord } from '../../../wire/im'
import type { ServerConfig } from '../../config'

export type ImReply = { ok: true; data: Record<string, unknown> } | { ok: false; error: ImErrorRecord }

export interface ImTestClient {
  /**
   * A refusal by the service resolves with ok false rather than rejecting. A call whose reply
   * never arrives stays pending.
   */
  call(op: string, args?: Record<string, unknown>): Promise<ImReply>
  /**
   * The live array, appended to in order of arrival, so it can be read again after later calls.
   */
  events: Array<{ event: string; data: unknown }>
  /** Settles when the service closes the socket. */
  closed: Promise<void>
  isOpen(): boolean
  close(): void
}

export async function imClient(app: FastifyInstance): Promise<ImTestClient> {
  const addr = app.server.address()
  // The app must already be listening on a TCP port; otherwise the port falls back to 0 and the
  // connection fails.
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im/ws`)
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  let rid = 0
  const waiting = new Map<number, (r: ImReply) => void>()
  const events: ImTestClient['events'] = []
  // Settles on a close from either side, the client's own close() included.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()))
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { rid?: number; event?: string; data?: unknown }
    // Replies carry the rid of their request and events carry none, which is how the two are told
    // apart.
    if (typeof f.rid === 'number') waiting.get(f.rid)?.(f as unknown as ImReply)
    else if (f.event) events.push({ event: f.event, data: f.data })
  })
  return {
    call: (op, args = {}) =>
      new Promise<ImReply>((resolve) => {
        // Ids count up from 1 and are not reused, so calls may overlap and each reply still finds
        // its own promise. The resolver is registered before the frame is sent.
        const id = ++rid
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ rid: id, op, args }))
      }),
    events,
    closed,
    isOpen: () => ws.readyState === ws.OPEN,
    close: () => ws.close(),
  }
}

/** A client initialised with a platform signature and signed in as the session's account. */
export async function imSignedIn(app: FastifyInstance, config: ServerConfig, token: string, username: string): Promise<ImTestClient> {
  const c = await imClient(app)
  const res = await app.inject({ method: 'GET', url: '/apiv1/im/signature', headers: { 'x-token': token } })
  const sig = (res.json() as { data: Record<string, unknown> }).data
  // Must come before login, since the service refuses other operations on a socket that is not
  // initialised. The signature route's fields are passed on unchanged.
  const init = await c.call('init', { appkey: config.im.appkey, ...sig })
  // The shared password alone is not enough: the token must belong to a live platform session of
  // this same username.
  const login = await c.call('login', { username, password: config.im.sharedPassword, is_md5: false, token })
  if (!init.ok || !login.ok) throw new Error(`IM sign-in as ${username} failed`)
  return c
}

/**
 * Gives 0 for a successful reply, so a test can compare success and refusal through one number.
 */
export const imErrorCode = (r: ImReply): number => (r.ok ? 0 : Number(r.error.code))
