/**
 * The platform's IM paths: the groups and friends of the message centre, on an API client of its
 * own, and the IM init signature the default signer asks for.
 */
import type { Kit } from '@/kit/kit'
import { createHttp, type Params } from './createHttp'
import { CODE_OK, isEnvelope } from '@wire/envelope'
import { asNumber, asRecord, asString, itemsOf } from '@wire/decode'
import { ImCode, type ImErrorRecord, type InitSignature } from '@wire/im'

/** One group of the message centre. */
export interface GroupEntry {
  name: string
  desc: string
  gid: number | string
  type: number
  username: string
}

export interface JiGuangIM {
  getUserGroup(given: Params): Promise<GroupEntry[]>
  getFriends(given: Params): Promise<unknown[]>
}

function decodeGroup(raw: unknown): GroupEntry {
  const r = asRecord(raw)
  return { name: asString(r.name), desc: asString(r.desc), gid: typeof r.gid === 'number' ? r.gid : asString(r.gid), type: asNumber(r.type), username: asString(r.username) }
}

export function createJiGuangIM(kit: Kit, base: string): JiGuangIM {
  const http = createHttp(base, kit)
  const get = async (path: string, given: Params) => {
    const reply = await http.get(path, { ...given })
    console.debug(path, reply.data)
    return itemsOf(reply.data)
  }
  return {
    getUserGroup: async (given) => (await get('apiv1/im/get_user_groups', given)).map(decodeGroup),
    getFriends: (given) => get('apiv1/im/get_friends', given),
  }
}

/**
 * Asks the platform for an IM init signature. It goes around the API client on purpose: a missing
 * or stale session here must not restart the app at the login screen, it only means no IM yet.
 */
export function fetchInitSignature(kit: Kit, base: string, token: () => string): Promise<InitSignature> {
  return new Promise((resolve, reject) => {
    const session = token()
    const refuse = (code: number, message: string) => reject({ code, message } satisfies ImErrorRecord)
    if (!session) return refuse(ImCode.signerFailed, '未登录，暂不能连接即时通讯服务')
    kit.request.get(
      base + 'apiv1/im/signature',
      {},
      { 'x-client-type': 'mobile', 'x-token': session },
      (body) => {
        if (!isEnvelope(body) || body.code !== CODE_OK) return refuse(ImCode.signerFailed, isEnvelope(body) ? asString(body.message) : '签名获取失败')
        const d = asRecord(body.data)
        const signature = asString(d.signature)
        const random_str = asString(d.random_str)
        const timestamp = asNumber(d.timestamp, NaN)
        if (!signature || !random_str || !Number.isFinite(timestamp)) return refuse(ImCode.signerFailed, '签名获取失败')
        resolve({ timestamp, random_str, signature })
      },
      (err) => refuse(ImCode.connectionFailed, err.message || '网络请求失败'),
    )
  })
}
