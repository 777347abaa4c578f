/**
 * Messages on their way out. Every send waits here, in order, until the IM service is signed in
 * on a live connection, and leaves either delivered (filed into its history) or marked as not
 * sent, to be sent again by a tap. Nothing the person sends is dropped without a word.
 */
import type { GroupMsgParams, GroupPicParams, SendReply, SingleMsgParams, SinglePicParams } from '@/im/sdk'
import type { Jim } from '@/utils/jim'
import type { SendKind } from '@/utils/imMsgApi'
import { withinTime } from './jmCalls'

export type SendOp = 'sendSingleMsg' | 'sendSinglePic' | 'sendGroupMsg' | 'sendGroupPic'

export interface Sends {
  sendSingleMsg: SingleMsgParams
  sendSinglePic: SinglePicParams
  sendGroupMsg: GroupMsgParams
  sendGroupPic: GroupPicParams
}

/** One message on its way: the adapter operation and its parameters, so it can be sent again. */
export type OutgoingMessage = {
  [Op in SendOp]: {
    key: number
    op: Op
    params: Sends[Op]
    kind: SendKind
    /** Waiting for the connection (or its turn), out to the IM service, or not sent. */
    status: 'waiting' | 'sending' | 'failed'
    /** When the person sent it, ms. */
    at: number
  }
}[SendOp]

export interface OutboxHost {
  /** The reactive list the chat screens show. */
  list(): OutgoingMessage[]
  /** Whether the IM service is signed in on the connection it has now. */
  online(): boolean
  jim(): Jim | null
  timeoutMs: number
  /** A message the IM service took, with its reply. */
  delivered(m: OutgoingMessage, reply: SendReply): void
}

const call = (jim: Jim, m: OutgoingMessage): Promise<SendReply> => {
  switch (m.op) {
    case 'sendSingleMsg':
      return jim.sendSingleMsg(m.params)
    case 'sendSinglePic':
      return jim.sendSinglePic(m.params)
    case 'sendGroupMsg':
      return jim.sendGroupMsg(m.params)
    case 'sendGroupPic':
      return jim.sendGroupPic(m.params)
  }
}

export function createOutbox(host: OutboxHost) {
  let nextKey = 1
  let pumping = false
  const settled = new Map<number, Array<(sent: boolean) => void>>()
  const waits = new Map<number, ReturnType<typeof setTimeout>>()

  const find = (key: number) => host.list().find((m) => m.key === key)
  const settle = (key: number, sent: boolean) => {
    for (const done of settled.get(key) ?? []) done(sent)
    settled.delete(key)
  }
  const fail = (key: number) => {
    const m = find(key)
    if (m) m.status = 'failed'
    settle(key, false)
  }
  /** A message that finds no connection within the network time-out is marked as not sent. */
  const startWait = (key: number) => {
    clearTimeout(waits.get(key))
    waits.set(
      key,
      setTimeout(() => {
        waits.delete(key)
        if (find(key)?.status === 'waiting') fail(key)
      }, host.timeoutMs),
    )
  }

  /** Sends one message and gives whether the IM service took it; a time-out counts as not taken. */
  async function deliver(jim: Jim, m: OutgoingMessage): Promise<SendReply | undefined> {
    try {
      const reply = await withinTime(call(jim, m), host.timeoutMs, 'IM message')
      return reply.code === 0 ? reply : undefined
    } catch (err) {
      console.debug('IM message not sent', err) // the adapter has told the person why, or it gave no answer in time
      return undefined
    }
  }

  /** Sends the waiting messages one at a time, oldest first, while the IM service is signed in. */
  async function pump(): Promise<void> {
    if (pumping) return
    pumping = true
    try {
      for (;;) {
        const jim = host.jim()
        const next = host.list().find((m) => m.status === 'waiting')
        if (!next || !jim || !host.online()) return
        next.status = 'sending'
        clearTimeout(waits.get(next.key))
        const reply = await deliver(jim, next)
        const m = find(next.key)
        if (!m) continue // signed out meanwhile
        if (!reply) {
          fail(m.key)
          continue
        }
        host.list().splice(host.list().indexOf(m), 1)
        host.delivered(m, reply)
        settle(m.key, true)
      }
    } finally {
      pumping = false
    }
  }

  const whenSettled = (key: number) =>
    new Promise<boolean>((resolve) => {
      settled.set(key, [...(settled.get(key) ?? []), resolve])
    })

  return {
    /** Queues a message; completes with whether it was delivered (false: marked as not sent). */
    send<Op extends SendOp>(op: Op, params: Sends[Op], kind: SendKind): Promise<boolean> {
      const m = { key: nextKey++, op, params, kind, status: 'waiting', at: Date.now() } as OutgoingMessage
      host.list().push(m)
      const done = whenSettled(m.key)
      startWait(m.key)
      void pump()
      return done
    },
    /** Sends a message marked as not sent once more. */
    resend(key: number): Promise<boolean> {
      const m = find(key)
      if (!m || m.status !== 'failed') return Promise.resolve(false)
      m.status = 'waiting'
      m.at = Date.now()
      const done = whenSettled(key)
      startWait(key)
      void pump()
      return done
    },
    /** The IM service is signed in again: what waits goes out. */
    flush: () => void pump(),
    /** Signed out: nothing of the account is sent any more. */
    clear() {
      for (const t of waits.values()) clearTimeout(t)
      waits.clear()
      for (const key of [...settled.keys()]) settle(key, false)
      host.list().splice(0)
    },
  }
}
