/**
 * Sending: every message goes through the outbox (jmOutbox), which waits for a live sign-in and
 * marks what the IM service did not take as not sent. A delivered message is filed into its
 * history; one that opened a new history opens its chat again, so the chat shows that history.
 */
import type { Kit } from '@/kit/kit'
import type { GroupMsgParams, GroupPicParams, SingleMsgParams, SinglePicParams } from '@/im/sdk'
import { formatMsgInfo, type SendKind } from '@/utils/imMsgApi'
import { createOutbox, type SendOp, type Sends } from './jmOutbox'
import type { ImCalls } from './jmCalls'
import type { JmCtx, JmPart } from './jm'

export interface JmSendingActions {
  /** Completes with whether the IM service took the message. */
  jimSendSingleMsg(params: SingleMsgParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  sendSinglePic(params: SinglePicParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  jimSendGroupMsg(params: GroupMsgParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  sendGroupPic(params: GroupPicParams): Promise<boolean>
  /** Sends a message marked as not sent once more, by its outbox key. */
  jimResend(key: number): Promise<boolean>
}

/** What the session does with the outbox: send what waited on a sign-in, drop all on a sign-out. */
export interface OutboxControl {
  flush(ctx: JmCtx): void
  clear(): void
}

const REOPEN_MS = 500

export function createJmSending(kit: Kit, im: ImCalls): { part: JmPart<Record<never, never>, JmSendingActions>; outbox: OutboxControl } {
  let outbox: ReturnType<typeof createOutbox> | null = null
  const outboxOf = (ctx: JmCtx) =>
    (outbox ??= createOutbox({
      list: () => ctx.state.outbox,
      online: () => ctx.state.imOnline,
      jim: () => im.environment()?.jim ?? null,
      timeoutMs: kit.timeoutMs,
      delivered(m, reply) {
        ctx.commit('jimSendMsgAdd', formatMsgInfo(ctx.state.jimUserInfo, m.params, reply, m.kind))
        if (ctx.state.chatList.length > 0) return
        // The message opened a new history: open the chat again so it shows that history.
        setTimeout(() => {
          if (m.op === 'sendSingleMsg' || m.op === 'sendSinglePic') void ctx.dispatch('jimGetSingleInfo', m.params.target_username)
          else void ctx.dispatch('jimGetGroupInfo', m.params.target_gid)
        }, REOPEN_MS)
      },
    }))
  const send = <Op extends SendOp>(ctx: JmCtx, op: Op, params: Sends[Op], kind: SendKind) =>
    im.environment() ? outboxOf(ctx).send(op, params, kind) : Promise.resolve(false)

  return {
    outbox: {
      flush: (ctx) => outboxOf(ctx).flush(),
      clear: () => outbox?.clear(),
    },
    part: {
      mutations: {},
      actions: {
        jimSendSingleMsg: (ctx, params) => send(ctx, 'sendSingleMsg', params, 'single'),
        sendSinglePic: (ctx, params) => send(ctx, 'sendSinglePic', params, 'single'),
        jimSendGroupMsg: (ctx, params) => send(ctx, 'sendGroupMsg', params, 'group'),
        sendGroupPic: (ctx, params) => send(ctx, 'sendGroupPic', params, 'group'),
        jimResend: (ctx, key) => outboxOf(ctx).resend(key),
      },
    },
  }
}
