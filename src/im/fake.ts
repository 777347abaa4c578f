/**
 * An in-memory IM SDK for tests: records every call, answers from a script the test gives, and
 * fires the SDK's events on demand. Not used by the running app.
 */
import type { ImErrorRecord, MessageRecord, SyncedConversation } from '@wire/im'
import type { HistoryReply, ImReply, ImRequest, ImSdk, MsgReceiveData } from './sdk'

export type FakeAnswer = { ok: Record<string, unknown> } | { fail: ImErrorRecord } | 'timeout' | 'pending'
type Op = Exclude<keyof ImSdk, 'isInit' | 'resetUnreadCount' | 'updateConversation' | 'loginOut' | 'onDisconnect' | 'onMsgReceive' | 'onSyncConversation'>

export interface FakeSdk extends ImSdk {
  readonly calls: Array<{ op: string; args: unknown }>
  /** What isInit answers; `init` succeeding sets it. */
  ready: boolean
  /** Scripted answers by operation; the default is success with code 0. */
  answers: Partial<Record<Op, (args: unknown) => FakeAnswer>>
  /** Operations that throw, as the SDK does when it is not in a state to take a call. */
  throwing: Set<string>
  disconnect(): void
  receive(messages: MessageRecord[]): void
  sync(data: SyncedConversation[]): void
  /** Calls made to an operation. */
  argsOf(op: string): unknown[]
}

class FakeRequest<R extends ImReply> implements ImRequest<R> {
  private ok?: (r: R) => void
  private failed?: (e: ImErrorRecord) => void
  private late?: () => void
  constructor(answer: FakeAnswer) {
    // Answers come later, as from a socket.
    queueMicrotask(() => {
      if (answer === 'pending') return
      if (answer === 'timeout') return this.late?.()
      if ('fail' in answer) return this.failed?.(answer.fail)
      this.ok?.({ code: 0, ...answer.ok } as unknown as R)
    })
  }
  onSuccess(fn: (r: R) => void) {
    this.ok = fn
    return this
  }
  onFail(fn: (e: ImErrorRecord) => void) {
    this.failed = fn
    return this
  }
  onTimeout(fn: () => void) {
    this.late = fn
    return this
  }
}

export function createFakeSdk(): FakeSdk {
  let onDisconnect: (() => void) | null = null
  let onReceive: ((d: MsgReceiveData) => void) | null = null
  let onSync: ((d: SyncedConversation[]) => void) | null = null

  const fake = {
    calls: [] as Array<{ op: string; args: unknown }>,
    ready: false,
    answers: {} as FakeSdk['answers'],
    throwing: new Set<string>(),
    argsOf: (op: string) => fake.calls.filter((c) => c.op === op).map((c) => c.args),
  }
  const request = <R extends ImReply>(op: Op, args?: unknown): ImRequest<R> => {
    fake.calls.push({ op, args })
    if (fake.throwing.has(op)) throw new Error('IM SDK is not initialised')
    const answer = fake.answers[op]?.(args) ?? { ok: {} }
    return new FakeRequest<R>(answer)
  }
  const immediate = (op: string, args?: unknown) => {
    fake.calls.push({ op, args })
    if (fake.throwing.has(op)) throw new Error('IM SDK is not initialised')
  }

  const sdk: FakeSdk = Object.assign(fake, {
    init: (p: unknown) => wrapInit(request('init', p)),
    login: (p: unknown) => request('login', p),
    getUserInfo: (p: unknown) => request('getUserInfo', p),
    getGroupInfo: (p: unknown) => request('getGroupInfo', p),
    getConversation: () => request('getConversation'),
    getHistory: (p: unknown) => request<HistoryReply>('getHistory', p),
    sendSingleMsg: (p: unknown) => request('sendSingleMsg', p),
    sendSinglePic: (p: unknown) => request('sendSinglePic', p),
    sendGroupMsg: (p: unknown) => request('sendGroupMsg', p),
    sendGroupPic: (p: unknown) => request('sendGroupPic', p),
    isInit: () => fake.ready,
    resetUnreadCount: (p: unknown) => immediate('resetUnreadCount', p),
    updateConversation: (p: unknown) => immediate('updateConversation', p),
    loginOut: (done?: () => void) => {
      fake.calls.push({ op: 'loginOut', args: undefined })
      fake.ready = false
      if (done) queueMicrotask(done)
    },
    onDisconnect: (h: () => void) => void (onDisconnect = h),
    onMsgReceive: (h: (d: MsgReceiveData) => void) => void (onReceive = h),
    onSyncConversation: (h: (d: SyncedConversation[]) => void) => void (onSync = h),
    disconnect: () => {
      fake.ready = false
      onDisconnect?.()
    },
    receive: (messages: MessageRecord[]) => onReceive?.({ messages }),
    sync: (data: SyncedConversation[]) => onSync?.(data),
  })

  // init's success handler of the test must not replace the one that marks the SDK ready.
  function wrapInit(req: ImRequest): ImRequest {
    let mine: ((r: ImReply) => void) | undefined
    req.onSuccess((r) => {
      fake.ready = true
      mine?.(r)
    })
    return {
      onSuccess(fn) {
        mine = fn
        return this
      },
      onFail(fn) {
        req.onFail(fn)
        return this
      },
      onTimeout(fn) {
        req.onTimeout(fn)
        return this
      },
    }
  }
  return sdk
}
