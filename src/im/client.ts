/**
 * The IM SDK stand-in client: speaks JSON frames over a WebSocket to the platform's IM service.
 * `init` opens the socket and sends the signed request; after that every call is a frame paired
 * with its reply. When a ready socket drops (or stops answering the heartbeat) the disconnect
 * handler hears it; calls made while no ready socket exists throw, as the SDK does.
 */
import { ImCode, type ImErrorRecord, type ImReplyFrame, type SyncedConversation } from '@wire/im'
import { asRecord, isRecord } from '@wire/decode'
import type {
  ConversationReply,
  ConversationTarget,
  GroupInfoReply,
  HistoryReply,
  ImReply,
  ImRequest,
  ImSdk,
  InitParams,
  MsgReceiveData,
  PicFields,
  SendReply,
  UserInfoReply,
} from './sdk'
import { decodeConversations, decodeError, decodeGroup, decodeMessages, decodeSyncList, decodeUser } from './decode'

/** The part of the browser's WebSocket the client uses, so tests can hand in another. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

export interface ImClientOptions {
  /** ws(s):// address of the IM service's socket. */
  socketUrl(): string
  /** Address the picture of a picture message is uploaded to. */
  mediaUrl(): string
  /** The platform session token: the IM sign-in and picture uploads prove the account with it. */
  authToken(): string
  /** Time-out of each request, ms. */
  timeoutMs: number
  /** Interval of the heartbeat that finds a silently dead socket, ms (0 = none). */
  heartbeatMs?: number
  openSocket?: (url: string) => SocketLike
  fetch?: typeof fetch
}

const OPEN = 1

class Request<R extends ImReply> implements ImRequest<R> {
  private outcome: { kind: 'ok'; reply: R } | { kind: 'fail'; error: ImErrorRecord } | { kind: 'timeout' } | null = null
  private ok: Array<(r: R) => void> = []
  private failed: Array<(e: ImErrorRecord) => void> = []
  private late: Array<() => void> = []

  onSuccess(fn: (reply: R) => void) {
    if (this.outcome?.kind === 'ok') fn(this.outcome.reply)
    else this.ok.push(fn)
    return this
  }
  onFail(fn: (error: ImErrorRecord) => void) {
    if (this.outcome?.kind === 'fail') fn(this.outcome.error)
    else this.failed.push(fn)
    return this
  }
  onTimeout(fn: () => void) {
    if (this.outcome?.kind === 'timeout') fn()
    else this.late.push(fn)
    return this
  }
  get settled() {
    return this.outcome !== null
  }
  succeed(reply: R) {
    if (this.outcome) return
    this.outcome = { kind: 'ok', reply }
    for (const f of this.ok.splice(0)) f(reply)
  }
  fail(error: ImErrorRecord) {
    if (this.outcome) return
    this.outcome = { kind: 'fail', error }
    for (const f of this.failed.splice(0)) f(error)
  }
  timeout() {
    if (this.outcome) return
    this.outcome = { kind: 'timeout' }
    for (const f of this.late.splice(0)) f()
  }
}

interface Pending {
  settle(frame: ImReplyFrame): void
  drop(error: ImErrorRecord): void
}

const lost = (): ImErrorRecord => ({ code: ImCode.connectionLost, message: '连接已断开' })

export function createImClient(o: ImClientOptions): ImSdk {
  const openSocket = o.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  const doFetch = o.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  let socket: SocketLike | null = null
  let ready = false
  let nextRid = 1
  const pending = new Map<number, Pending>()
  let heartbeat: ReturnType<typeof setInterval> | null = null

  let disconnectHandler: (() => void) | null = null
  let receiveHandler: ((d: MsgReceiveData) => void) | null = null
  let syncHandler: ((d: SyncedConversation[]) => void) | null = null
  // A sync that came before anyone listened is kept for the first listener.
  let unheardSync: SyncedConversation[] | null = null

  const notReady = () => new Error('IM SDK is not initialised')

  /** Forgets the socket without telling anyone: used when the app replaces or ends it. */
  const detach = (error: ImErrorRecord) => {
    const s = socket
    socket = null
    ready = false
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
    if (s) {
      s.onopen = s.onclose = s.onerror = s.onmessage = null
      try {
        s.close()
      } catch (err) {
        console.debug('IM socket close failed', err) // already closing: nothing more to do
      }
    }
    for (const p of [...pending.values()]) p.drop(error)
    pending.clear()
  }

  /** A ready socket was lost: requests fail and the disconnect handler hears it. */
  const dropped = () => {
    const wasReady = ready
    detach(lost())
    if (wasReady) disconnectHandler?.()
  }

  /** Sends a frame and settles the request by its reply, decoded by `read`. */
  function send<R extends ImReply>(
    op: string,
    args: Record<string, unknown>,
    req: Request<R>,
    read: (data: Record<string, unknown>) => R,
    via: SocketLike | null = socket,
    timeoutMs = o.timeoutMs,
  ) {
    if (!via || via.readyState !== OPEN) {
      queueMicrotask(() => req.fail(lost()))
      return
    }
    const rid = nextRid++
    const timer = setTimeout(() => {
      pending.delete(rid)
      req.timeout()
    }, timeoutMs)
    pending.set(rid, {
      settle(frame) {
        clearTimeout(timer)
        if (frame.ok) req.succeed(read(asRecord(frame.data)))
        else req.fail(decodeError(frame.error))
      },
      drop(error) {
        clearTimeout(timer)
        req.fail(error)
      },
    })
    via.send(JSON.stringify({ rid, op, args }))
  }

  const plain = (d: Record<string, unknown>): ImReply => ({ ...d, code: typeof d.code === 'number' ? d.code : 0 })

  /** An operation that needs a ready socket: throws (synchronously) without one. */
  function request<R extends ImReply>(op: string, args: Record<string, unknown>, read: (d: Record<string, unknown>) => R): ImRequest<R> {
    if (!ready || !socket) throw notReady()
    const req = new Request<R>()
    send(op, args, req, read)
    return req
  }

  const onFrame = (raw: unknown) => {
    let frame: unknown
    try {
      frame = JSON.parse(String(raw))
    } catch {
      return // not a frame of the service: ignored
    }
    if (!isRecord(frame)) return
    if (typeof frame.rid === 'number') {
      const p = pending.get(frame.rid)
      pending.delete(frame.rid)
      if (p && typeof frame.ok === 'boolean') p.settle(frame as unknown as ImReplyFrame)
      return
    }
    if (frame.event === 'msg_receive') {
      const messages = decodeMessages(asRecord(frame.data).messages)
      receiveHandler?.({ messages })
    } else if (frame.event === 'sync_conversation') {
      const data = decodeSyncList(frame.data)
      if (syncHandler) syncHandler(data)
      else unheardSync = data
    }
  }

  const startHeartbeat = () => {
    const every = o.heartbeatMs ?? 0
    if (!every) return
    heartbeat = setInterval(() => {
      const req = new Request<ImReply>()
      req.onTimeout(dropped)
      send('ping', {}, req, plain, socket, every)
    }, every)
  }

  const readSent = (d: Record<string, unknown>): SendReply => ({
    ...plain(d),
    ctime_ms: typeof d.ctime_ms === 'number' ? d.ctime_ms : undefined,
    msg_id: typeof d.msg_id === 'number' || typeof d.msg_id === 'string' ? d.msg_id : undefined,
    msg_level: typeof d.msg_level === 'number' ? d.msg_level : undefined,
  })
  const sendMessage = (op: string, args: Record<string, unknown>) => request<SendReply>(op, args, readSent)

  /** Uploads the picked picture, then sends the message with the media_id the service gave. */
  function sendPicture(op: 'sendSinglePic' | 'sendGroupPic', params: PicFields & Record<string, unknown>): ImRequest<SendReply> {
    if (!ready || !socket) throw notReady()
    const via = socket
    const req = new Request<SendReply>()
    const timer = setTimeout(() => req.timeout(), o.timeoutMs)
    const refuse = (message: string) => (clearTimeout(timer), req.fail({ code: ImCode.badMedia, message }))
    void (async () => {
      let mediaId = ''
      try {
        const picture = await (await doFetch(params.image)).blob()
        if (!picture.type.startsWith('image/')) return refuse('只能发送图片')
        const res = await doFetch(o.mediaUrl(), { method: 'POST', body: picture, headers: { 'content-type': picture.type, 'x-token': o.authToken(), 'x-client-type': 'mobile' } })
        const body = asRecord(await res.json())
        mediaId = typeof asRecord(body.data).media_id === 'string' ? String(asRecord(body.data).media_id) : ''
        if (body.code !== 20000 || !mediaId) return refuse(typeof body.message === 'string' ? body.message : '图片上传失败')
      } catch (err) {
        console.debug('IM picture upload failed', err)
        return refuse('图片上传失败')
      }
      clearTimeout(timer)
      if (req.settled) return
      const { image: _local, type: _type, ...target } = params
      send(op, { ...target, media_id: mediaId }, req, readSent, via)
    })()
    return req
  }

  return {
    init(params: InitParams) {
      detach(lost())
      const req = new Request<ImReply>()
      let s: SocketLike
      try {
        s = openSocket(o.socketUrl())
      } catch (err) {
        console.debug('IM socket could not be opened', err)
        queueMicrotask(() => req.fail({ code: ImCode.connectionFailed, message: '连接失败' }))
        return req
      }
      socket = s
      // A start-up that never answers leaves no half-open socket behind.
      const timer = setTimeout(() => {
        if (socket === s) detach(lost())
        req.timeout()
      }, o.timeoutMs)
      s.onmessage = (ev) => onFrame(ev.data)
      s.onerror = () => undefined // the close event that follows does the work
      s.onclose = () => {
        clearTimeout(timer)
        if (!req.settled) {
          detach(lost())
          req.fail({ code: ImCode.connectionFailed, message: '连接失败' })
        } else dropped()
      }
      s.onopen = () => {
        const opened = new Request<ImReply>()
        opened
          .onSuccess((r) => {
            clearTimeout(timer)
            if (socket !== s) return
            ready = true
            startHeartbeat()
            req.succeed(r)
          })
          .onFail((e) => {
            clearTimeout(timer)
            if (socket === s) detach(lost())
            req.fail(e)
          })
        send('init', { ...params }, opened, plain, s)
      }
      return req
    },

    login(params) {
      // The sync of this sign-in goes to whoever listens after it, even if it comes first.
      unheardSync = null
      syncHandler = null
      return request('login', { ...params, token: o.authToken() }, plain)
    },
    getUserInfo: (params) => request<UserInfoReply>('getUserInfo', { ...params }, (d) => ({ ...plain(d), user_info: decodeUser(d.user_info) })),
    getGroupInfo: (params) => request<GroupInfoReply>('getGroupInfo', { ...params }, (d) => ({ ...plain(d), group_info: decodeGroup(d.group_info) })),
    getConversation: () => request<ConversationReply>('getConversation', {}, (d) => ({ ...plain(d), conversations: decodeConversations(d.conversations) })),
    getHistory: (params) => request<HistoryReply>('getHistory', { ...params }, (d) => ({ ...plain(d), messages: decodeMessages(d.messages), more: d.more === true })),
    sendSingleMsg: (params) => sendMessage('sendSingleMsg', { ...params }),
    sendGroupMsg: (params) => sendMessage('sendGroupMsg', { ...params }),
    sendSinglePic: (params) => sendPicture('sendSinglePic', { ...params }),
    sendGroupPic: (params) => sendPicture('sendGroupPic', { ...params }),

    isInit: () => ready,
    resetUnreadCount(params: ConversationTarget) {
      request('resetUnreadCount', { ...params }, plain)
    },
    updateConversation(params: ConversationTarget) {
      request('updateConversation', { ...params }, plain)
    },
    loginOut(done) {
      if (ready && socket && socket.readyState === OPEN) socket.send(JSON.stringify({ rid: nextRid++, op: 'loginOut', args: {} }))
      detach(lost())
      if (done) queueMicrotask(done)
    },

    onDisconnect(handler) {
      disconnectHandler = handler
    },
    onMsgReceive(handler) {
      receiveHandler = handler
    },
    onSyncConversation(handler) {
      syncHandler = handler
      if (unheardSync) {
        const data = unheardSync
        unheardSync = null
        queueMicrotask(() => handler(data))
      }
    },
  }
}

/** The IM service's addresses under a base address (http(s)://host/ or a path relative to the page). */
export function imAddresses(base: string, page: string): { socket: string; media: string } {
  const root = new URL(base || './', page)
  const socket = new URL('im/ws', root)
  socket.protocol = socket.protocol === 'https:' ? 'wss:' : 'ws:'
  return { socket: socket.toString(), media: new URL('im/media', root).toString() }
}
