/** For IM stand-in tests: a connection of the service signed in as an account, without a socket. */
import crypto from 'node:crypto'
import type { TestApp } from '../../lib/testing'
import { initSignatureText, type ImErrorRecord } from '../../../wire/im'
import type { ImService } from './service'

export interface ServiceReply {
  ok: boolean
  data?: Record<string, unknown>
  error?: ImErrorRecord
}

export async function signedInConnection(t: TestApp, service: ImService, who: { id: number; im: string }) {
  const frames: Array<Record<string, unknown>> = []
  const conn = service.connect((f) => frames.push(f as unknown as Record<string, unknown>), () => undefined)
  const { appkey, masterSecret, sharedPassword } = t.ctx.config.im
  let rid = 0
  const call = async (op: string, args: Record<string, unknown>): Promise<ServiceReply> => {
    const id = ++rid
    conn.handle(JSON.stringify({ rid: id, op, args }))
    await Promise.resolve()
    return frames.find((f) => f.rid === id) as unknown as ServiceReply
  }
  const timestamp = Date.now()
  const signature = crypto.createHash('md5').update(initSignatureText(appkey, timestamp, 'r', masterSecret)).digest('hex')
  if (!(await call('init', { appkey, timestamp, random_str: 'r', signature })).ok) throw new Error('IM init refused')
  if (!(await call('login', { username: who.im, password: sharedPassword, token: t.ctx.issueToken(who.id) })).ok) throw new Error(`IM sign-in of ${who.im} refused`)
  return { call, frames }
}
