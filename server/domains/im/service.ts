/**
 * The IM service: one connection per socket, each initialised with a signed request and then
 * signed in as one account. Requests are answered on the same connection; messages go live to
 * every signed-in connection of their receivers and wait in the histories for the others.
 */
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { ImCode, IM_HISTORY_PAGE_MAX, IM_TEXT_MAX, initSignatureText, type ImErrorRecord, type ImEventFrame, type ImReplyFrame, type MessageBody } from '../../../wire/im'
import { imAccount, userInfoRecord, type ImAccount } from './accounts'
import { mayReach } from './contacts'
import { findGroup, groupInfoRecord, isMember, type GroupRow } from './groups'
import { conversationsOf, historiesOf, resetUnread, storeGroup, storeSingle, type Outgoing } from './messages'
import { findMedia } from './media'
import { createSendLimiter } from './sendLimits'
import { groupPage, singlePage } from './history'

/** How far the init timestamp may be from the service's clock. */
export const SIGNATURE_WINDOW_MS = 10 * 60 * 1000

type Frame = ImReplyFrame | ImEventFrame

export interface Connection {
  handle(raw: string): void
  /** The socket is gone. */
  closed(): void
  readonly username: string | null
}

class ImFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const fail = (code: number, message: string): never => {
  throw new ImFailure(code, message)
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

type Args = Record<string, unknown>

const text = (args: Args, key: string, max = 256): string => {
  const v = args[key]
  if (typeof v !== 'string' || v.length > max) return fail(ImCode.badRequest, `参数 ${key} 有误`)
  return v
}
const optionalText = (args: Args, key: string): string => (typeof args[key] === 'string' ? (args[key] as string) : '')
const size = (args: Args, key: string): number => {
  const v = args[key]
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100000 ? Math.round(v) : 0
}
const gidOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : fail(ImCode.unknownGroup, '群组不存在')
}

/** Only flat extras of plain values travel, so a message cannot carry arbitrary structures. */
function cleanExtras(v: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out
  for (const [k, x] of Object.entries(v).slice(0, 10)) {
    if (k.length > 32) continue
    if (typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x))) out[k] = x
    else if (typeof x === 'string' && x.length <= 200) out[k] = x
  }
  return out
}

export interface ImService {
  connect(send: (frame: Frame) => void, close: () => void): Connection
  /** Closes every connection of an account, as a dropped network would. */
  drop(username: string): number
  closeAll(): void
}

export function createImService(ctx: ServerContext): ImService {
  const { db, config } = ctx
  const appkey = config.im.appkey
  const online = new Map<string, Set<Conn>>()
  const limiter = createSendLimiter(db, config.limits)
  const limitSend = (c: Conn, from: ImAccount, conversation: string) => {
    if (!limiter.take(c, from.username, conversation)) fail(ImCode.tooFrequent, '消息发送过于频繁，请稍后再试')
  }

  interface Conn {
    send(frame: Frame): void
    close(): void
    initialised: boolean
    account: ImAccount | null
    /** The platform session the socket signed in with; the socket lives only as long as it does. */
    token: string
  }

  /** Whether the socket's platform session is still live and still that account's. */
  const sessionHolds = (c: Conn): boolean => {
    if (!c.account) return true
    try {
      // requireUser reads only the x-token header of the request it is given.
      return ctx.requireUser({ headers: { 'x-token': c.token } } as unknown as FastifyRequest).id === c.account.id
    } catch {
      return false // ended, expired or cancelled
    }
  }
  /** Closes the socket when its session has ended: the phone signs in again as after any drop. */
  const closeIfEnded = (c: Conn): boolean => {
    if (sessionHolds(c)) return false
    unregister(c)
    c.close()
    return true
  }

  const register = (c: Conn, a: ImAccount) => {
    const set = online.get(a.username) ?? new Set()
    set.add(c)
    online.set(a.username, set)
  }
  const unregister = (c: Conn) => {
    if (!c.account) return
    const set = online.get(c.account.username)
    set?.delete(c)
    if (set && set.size === 0) online.delete(c.account.username)
    c.account = null
  }
  const deliver = (username: string, frame: ImEventFrame, except?: Conn) => {
    for (const c of [...(online.get(username) ?? [])]) if (c !== except && !closeIfEnded(c)) c.send(frame)
  }

  const me = (c: Conn): ImAccount => {
    if (!c.account) return fail(ImCode.notLoggedIn, '未登录')
    return c.account
  }
  const groupFor = (c: Conn, v: unknown): GroupRow => {
    const g = findGroup(db, gidOf(v))
    if (!g) return fail(ImCode.unknownGroup, '群组不存在')
    if (!isMember(db, g, me(c).username)) return fail(ImCode.notGroupMember, '不是该群成员')
    return g
  }
  const peerFor = (c: Conn, username: unknown): ImAccount => {
    const peer = typeof username === 'string' ? imAccount(db, username) : undefined
    if (!peer) return fail(ImCode.unknownUser, '用户不存在')
    if (peer.username === me(c).username) return fail(ImCode.selfTarget, '不能给自己发消息')
    return peer
  }
  /** A peer one may write to: someone of a shared contact list, group or order. */
  const contactFor = (c: Conn, username: unknown): ImAccount => {
    const peer = peerFor(c, username)
    if (!mayReach(db, me(c), peer)) return fail(ImCode.notContact, '对方不是您的联系人，无法发送消息')
    return peer
  }
  const textMessage = (args: Args): Outgoing => {
    const content = args.content
    if (typeof content !== 'string') return fail(ImCode.badContent, '消息内容有误')
    if (content.length > IM_TEXT_MAX) return fail(ImCode.contentTooLong, '消息内容过长')
    return { msgType: 'text', body: { text: content, extras: cleanExtras(args.extras) }, platform: 'web' }
  }
  const pictureMessage = (c: Conn, args: Args): Outgoing => {
    const mediaId = text(args, 'media_id')
    const media = findMedia(db, mediaId)
    if (!media || media.owner !== me(c).username) return fail(ImCode.badMedia, '图片不存在')
    const body: MessageBody = { media_id: mediaId, width: size(args, 'width'), height: size(args, 'height'), format: media.format, fsize: media.size }
    return { msgType: 'image', body, platform: 'web' }
  }
  const sendSingle = (c: Conn, args: Args, out: Outgoing) => {
    const from = me(c)
    const to = contactFor(c, args.target_username)
    limitSend(c, from, to.username)
    const record = storeSingle(db, appkey, from, to, out)
    deliver(to.username, { event: 'msg_receive', data: { messages: [record] } })
    return { ctime_ms: record.ctime_ms, msg_id: record.msg_id, msg_level: 0 }
  }
  const sendGroup = (c: Conn, args: Args, out: Outgoing) => {
    const from = me(c)
    const group = groupFor(c, args.target_gid)
    limitSend(c, from, `group:${group.gid}`)
    const { record, members } = storeGroup(db, appkey, from, group, out)
    for (const m of members) deliver(m, { event: 'msg_receive', data: { messages: [record] } }, c)
    return { ctime_ms: record.ctime_ms, msg_id: record.msg_id, msg_level: 0 }
  }

  const checkInit = (args: Args) => {
    if (text(args, 'appkey') !== appkey) fail(ImCode.badAppkey, 'appkey 不存在')
    const timestamp = args.timestamp
    const randomStr = text(args, 'random_str', 64)
    const signature = text(args, 'signature', 64)
    if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return fail(ImCode.badRequest, '参数 timestamp 有误')
    const at = Number(timestamp)
    if (!Number.isFinite(at) || Math.abs(Date.now() - at) > SIGNATURE_WINDOW_MS) fail(ImCode.signatureExpired, '签名已过期')
    const secret = config.im.masterSecret
    if (!secret || !sameText(signature, md5(initSignatureText(appkey, String(timestamp), randomStr, secret)))) fail(ImCode.badSignature, '签名无效')
  }

  /** The IM password is shared, so the sign-in also asks for the platform session of that account. */
  const checkLogin = (args: Args): { account: ImAccount; token: string } => {
    const username = text(args, 'username', 64)
    const password = text(args, 'password', 128)
    const shared = config.im.sharedPassword
    const expected = args.is_md5 === true ? md5(shared) : shared
    if (!shared || !sameText(password, expected)) return fail(ImCode.badLogin, '用户名或密码错误')
    const token = optionalText(args, 'token')
    let sessionIm = ''
    try {
      // requireUser reads only the x-token header of the request it is given.
      sessionIm = ctx.requireUser({ headers: { 'x-token': token } } as unknown as FastifyRequest).imUsername
    } catch {
      sessionIm = '' // no live platform session: refused below like a wrong password
    }
    const account = imAccount(db, username)
    if (!account || sessionIm !== username) return fail(ImCode.badLogin, '用户名或密码错误')
    return { account, token }
  }

  const ops: Record<string, (c: Conn, args: Args) => Record<string, unknown>> = {
    init(c, args) {
      checkInit(args)
      c.initialised = true
      return {}
    },
    login(c, args) {
      const { account, token } = checkLogin(args)
      unregister(c)
      c.account = account
      c.token = token
      register(c, account)
      // The histories follow the reply, as the SDK's sync event.
      queueMicrotask(() => {
        if (c.account === account) c.send({ event: 'sync_conversation', data: historiesOf(db, account.username, appkey) })
      })
      return {}
    },
    loginOut(c) {
      unregister(c)
      return {}
    },
    ping: () => ({}),
    getUserInfo(c, args) {
      const self = me(c)
      const a = imAccount(db, text(args, 'username', 64))
      if (!a) return fail(ImCode.unknownUser, '用户不存在')
      if (!mayReach(db, self, a)) return fail(ImCode.notContact, '无权查看该用户信息')
      return { user_info: userInfoRecord(a, appkey) }
    },
    getGroupInfo: (c, args) => ({ group_info: groupInfoRecord(db, groupFor(c, args.gid), appkey) }),
    getConversation: (c) => ({ conversations: conversationsOf(db, me(c).username, appkey) }),
    getHistory(c, args) {
      const before = args.before_msg_id
      if (typeof before !== 'number' || !Number.isSafeInteger(before) || before < 1) return fail(ImCode.badRequest, '参数 before_msg_id 有误')
      const limit = typeof args.limit === 'number' && Number.isInteger(args.limit) ? Math.min(Math.max(args.limit, 1), IM_HISTORY_PAGE_MAX) : IM_HISTORY_PAGE_MAX
      if (typeof args.username === 'string' && args.username !== '') return { ...singlePage(db, me(c).username, peerFor(c, args.username).username, before, limit) }
      return { ...groupPage(db, groupFor(c, args.gid).gid, before, limit) }
    },
    sendSingleMsg: (c, args) => sendSingle(c, args, textMessage(args)),
    sendSinglePic: (c, args) => sendSingle(c, args, pictureMessage(c, args)),
    sendGroupMsg: (c, args) => sendGroup(c, args, textMessage(args)),
    sendGroupPic: (c, args) => sendGroup(c, args, pictureMessage(c, args)),
    resetUnreadCount(c, args) {
      const owner = me(c).username
      if (typeof args.username === 'string' && args.username !== '') resetUnread(db, owner, 3, args.username)
      else resetUnread(db, owner, 4, String(gidOf(args.gid)))
      return {}
    },
    // Conversation rows are built from the accounts at every listing, so there is nothing to
    // refresh beyond checking the target.
    updateConversation(c, args) {
      if (typeof args.username === 'string' && args.username !== '') peerFor(c, args.username)
      else groupFor(c, args.gid)
      return {}
    },
  }

  const conns = new Set<Conn>()
  // An ended session takes its sockets with it at once, not only at their next request.
  ctx.onSessionsEnded((userId) => {
    for (const c of [...conns]) if (c.account?.id === userId) closeIfEnded(c)
  })

  return {
    connect(send, close) {
      const c: Conn = { send, close, initialised: false, account: null, token: '' }
      conns.add(c)
      const reply = (rid: number, data: Record<string, unknown>) => send({ rid, ok: true, data: { code: 0, ...data } })
      const refuse = (rid: number, error: ImErrorRecord) => send({ rid, ok: false, error })
      return {
        get username() {
          return c.account?.username ?? null
        },
        handle(raw) {
          let frame: unknown
          try {
            frame = JSON.parse(raw)
          } catch {
            return // not JSON: no request id to answer to
          }
          if (typeof frame !== 'object' || frame === null) return
          const { rid, op, args } = frame as { rid?: unknown; op?: unknown; args?: unknown }
          if (typeof rid !== 'number' || typeof op !== 'string') return
          const run = Object.hasOwn(ops, op) ? ops[op] : undefined
          if (!run) return refuse(rid, { code: ImCode.unknownOp, message: '不支持的操作' })
          if (op !== 'init' && !c.initialised) return refuse(rid, { code: ImCode.notInitialised, message: '未初始化' })
          // A new sign-in may replace an ended session; anything else on one is refused, and the
          // socket closed once the refusal is on its way.
          if (op !== 'login' && op !== 'loginOut' && !sessionHolds(c)) {
            unregister(c)
            refuse(rid, { code: ImCode.notLoggedIn, message: '登录已失效，请重新登录' })
            setImmediate(() => c.close())
            return
          }
          try {
            reply(rid, run(c, typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {}))
          } catch (err) {
            if (err instanceof ImFailure) return refuse(rid, { code: err.code, message: err.message })
            console.error('IM service failure:', err instanceof Error ? err.message : String(err))
            refuse(rid, { code: ImCode.badRequest, message: '服务器内部错误' })
          }
        },
        closed() {
          unregister(c)
          conns.delete(c)
        },
      }
    },
    drop(username) {
      const set = [...(online.get(username) ?? [])]
      for (const c of set) c.close()
      return set.length
    },
    closeAll() {
      for (const c of [...conns]) c.close()
    },
  }
}
