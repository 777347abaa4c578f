/**
 * The IM service adapter: the only code that talks to the IM SDK. It signs the initialisation,
 * turns each SDK request into an awaitable call with one way of logging and reporting errors,
 * and passes the immediate operations and events through.
 */
import type { HistoryPageArgs, ImErrorRecord, SyncedConversation } from '@wire/im'
import { ImCode } from '@wire/im'
import type { InitSigner } from '@/im/signers'
import type {
  ConversationReply,
  ConversationTarget,
  GroupInfoReply,
  GroupMsgParams,
  GroupPicParams,
  HistoryReply,
  ImReply,
  ImRequest,
  ImSdk,
  InitParams,
  LoginParams,
  MsgReceiveData,
  SendReply,
  SingleMsgParams,
  SinglePicParams,
  UserInfoReply,
} from '@/im/sdk'

/**
 * Texts for the log; the user sees "未找到该用户信息", and the reason a message of theirs was not
 * sent (else the typed text would just stay, with no word why).
 */
export const IM_ERROR_TEXTS: Record<string, string> = {
  [ImCode.badRequest]: '请求参数有误',
  [ImCode.badAppkey]: 'appkey 不存在',
  [ImCode.badSignature]: '签名无效',
  [ImCode.signatureExpired]: '签名已过期',
  [ImCode.notInitialised]: '未初始化',
  [ImCode.badLogin]: '用户名或密码错误',
  [ImCode.notLoggedIn]: '未登录',
  [ImCode.connectionFailed]: '连接失败',
  [ImCode.connectionLost]: '连接已断开',
  [ImCode.signerFailed]: '签名获取失败',
  [ImCode.unknownOp]: '不支持的操作',
  [ImCode.badContent]: '消息内容有误',
  [ImCode.contentTooLong]: '消息内容过长',
  [ImCode.badMedia]: '图片有误',
  [ImCode.selfTarget]: '不能给自己发消息',
  [ImCode.unknownGroup]: '群组不存在',
  [ImCode.notGroupMember]: '不是该群成员',
  [ImCode.tooFrequent]: '消息发送过于频繁，请稍后再试',
  [ImCode.unknownUser]: '用户不存在',
}

export const USER_NOT_FOUND = '未找到该用户信息'
export const SEND_FAILED = '消息发送失败，请重试'

/** What the person is told when a message of theirs was refused: the service's own words when they are words for a person. */
export function sendFailureText(e: ImErrorRecord): string {
  const said = typeof e.message === 'string' ? e.message.trim() : ''
  if (/[\u4e00-\u9fff]/.test(said)) return said
  return IM_ERROR_TEXTS[String(e.code)] ?? SEND_FAILED
}
/** Start-up failures that come from the network, not from a refusal: worth another try. */
const TRANSIENT = new Set<string>([String(ImCode.connectionFailed), String(ImCode.connectionLost)])
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30000

export interface JimDeps {
  sdk: ImSdk
  appkey: string
  signer: InitSigner
  /** The screen utilities' toast. */
  toast(text: string): void
  /** Emits an app event (the shell answers "disconnect" with a new initialisation). */
  emit(event: 'disconnect'): void
  log?: (...parts: unknown[]) => void
  setTimer?: (fn: () => void, ms: number) => unknown
}

export interface Jim {
  /** The initialisation parameters of the last `init`. */
  readonly initParams: Readonly<InitParams>
  init(): Promise<ImReply>
  login(params: LoginParams): Promise<ImReply>
  getUserInfo(params: { username: string }): Promise<UserInfoReply>
  getGroupInfo(params: { gid: number | string }): Promise<GroupInfoReply>
  getConversation(): Promise<ConversationReply>
  getHistory(params: HistoryPageArgs): Promise<HistoryReply>
  sendSingleMsg(params: SingleMsgParams): Promise<SendReply>
  sendSinglePic(params: SinglePicParams): Promise<SendReply>
  sendGroupMsg(params: GroupMsgParams): Promise<SendReply>
  sendGroupPic(params: GroupPicParams): Promise<SendReply>
  isInit(): boolean
  resetUnreadCount(target: ConversationTarget): void
  updateConversation(target: ConversationTarget): void
  loginOut(handler?: () => void): void
  onDisconnect(handler?: () => void): void
  onMsgReceive(handler: (data: MsgReceiveData) => void): void
  /**
   * The next sync data, or an empty record when none comes within 1000 ms. A sync that comes
   * later (a long history is slow to arrive) goes to `late`, so that it is not lost for the run.
   */
  onSyncConversation(late?: (data: SyncedConversation[]) => void): Promise<SyncedConversation[] | Record<string, never>>
}

/** The argument as it may be logged: a sign-in's password never is. */
function loggable(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null || !('password' in arg)) return arg
  const { password: _hidden, ...rest } = arg as Record<string, unknown>
  return rest
}

export function createJim(deps: JimDeps): Jim {
  const log = deps.log ?? ((...parts: unknown[]) => console.debug(...parts))
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const params: InitParams = { appkey: deps.appkey, flag: 1, random_str: '', timestamp: 0, signature: '' }
  let retryMs = RETRY_FIRST_MS

  const report = (e: ImErrorRecord, ownMessage: boolean) => {
    const code = e.code
    if (String(code) === String(ImCode.unknownUser)) {
      deps.toast(USER_NOT_FOUND)
      return
    }
    if (ownMessage) deps.toast(sendFailureText(e))
    const hasCode = code !== 0 && code !== '' && code !== undefined && code !== null
    log('IM错误信息：', '错误码:' + String(code) + (hasCode ? (IM_ERROR_TEXTS[String(code)] ?? '') : e.message))
  }

  const disconnected = (err: unknown) => {
    log('链接状态有误，需要重新登陆', err instanceof Error ? err.message : err)
    deps.emit('disconnect')
  }

  function call<R extends ImReply>(name: string, arg: unknown, invoke: () => ImRequest<R>, ownMessage = false): Promise<R> {
    log('IM', name, loggable(arg))
    return new Promise<R>((resolve, reject) => {
      let req: ImRequest<R>
      try {
        req = invoke()
      } catch (err) {
        disconnected(err) // the call stays pending; the shell starts the IM again
        return
      }
      req
        .onSuccess((reply) => {
          log('IM', name, 'success', reply)
          resolve(reply)
        })
        .onFail((error) => {
          log('IM', name, 'fail', error)
          reject(error)
          report(error.error ?? error, ownMessage)
        })
        .onTimeout(() => log('请求超时', name))
    })
  }

  /** A start-up lost for want of network tries again later through the shell's disconnect loop. */
  const retryLater = (error: ImErrorRecord) => {
    if (!TRANSIENT.has(String(error.code))) return
    const wait = retryMs
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
    log('IM start-up retried in', wait, 'ms')
    setTimer(() => deps.emit('disconnect'), wait)
  }

  const guard = (name: string, run: () => void) => {
    try {
      run()
    } catch (err) {
      log('IM', name)
      disconnected(err)
    }
  }

  return {
    get initParams() {
      return params
    },

    async init() {
      let signed
      try {
        signed = await deps.signer(params.appkey)
      } catch (err) {
        const error = isImError(err) ? err : { code: ImCode.signerFailed, message: String(err) }
        log('IM', 'init', 'fail', error)
        report(error, false)
        retryLater(error)
        throw error
      }
      params.random_str = signed.random_str
      params.timestamp = signed.timestamp
      params.signature = signed.signature
      try {
        const reply = await call('init', params, () => deps.sdk.init({ ...params }))
        retryMs = RETRY_FIRST_MS
        return reply
      } catch (err) {
        if (isImError(err)) retryLater(err)
        throw err
      }
    },
    login: (p) => call('login', p, () => deps.sdk.login(p)),
    getUserInfo: (p) => call('getUserInfo', p, () => deps.sdk.getUserInfo(p)),
    getGroupInfo: (p) => call('getGroupInfo', p, () => deps.sdk.getGroupInfo(p)),
    getConversation: () => call('getConversation', undefined, () => deps.sdk.getConversation()),
    getHistory: (p) => call('getHistory', p, () => deps.sdk.getHistory(p)),
    sendSingleMsg: (p) => call('sendSingleMsg', p, () => deps.sdk.sendSingleMsg(p), true),
    sendSinglePic: (p) => call('sendSinglePic', p, () => deps.sdk.sendSinglePic(p), true),
    sendGroupMsg: (p) => call('sendGroupMsg', p, () => deps.sdk.sendGroupMsg(p), true),
    sendGroupPic: (p) => call('sendGroupPic', p, () => deps.sdk.sendGroupPic(p), true),

    isInit: () => deps.sdk.isInit(),
    resetUnreadCount: (t) => guard('resetUnreadCount', () => deps.sdk.resetUnreadCount({ username: t.username, appkey: t.appkey, gid: t.gid })),
    updateConversation: (t) => guard('updateConversation', () => deps.sdk.updateConversation({ username: t.username, appkey: t.appkey, gid: t.gid })),
    loginOut: (handler) => deps.sdk.loginOut(handler ? () => handler() : undefined),

    onDisconnect(handler) {
      deps.sdk.onDisconnect(() => {
        log('IM disconnected')
        handler?.()
      })
    },
    onMsgReceive(handler) {
      deps.sdk.onMsgReceive((data) => handler(data))
    },
    onSyncConversation(late) {
      return new Promise((resolve) => {
        let done = false
        setTimer(() => {
          if (done) return
          done = true
          resolve({})
        }, 1000)
        deps.sdk.onSyncConversation((data) => {
          if (done) return late?.(data)
          done = true
          resolve(data)
        })
      })
    },
  }
}

function isImError(v: unknown): v is ImErrorRecord {
  return typeof v === 'object' && v !== null && 'code' in v && 'message' in v
}

export { installImEnvironment, imEnvironment, type ImEnvironment } from '@/im/environment'
