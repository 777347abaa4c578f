/**
 * The single-picture uploader (profile avatar): picks one picture and sends it to storage under a
 * ticket the caller has fetched itself.
 *
 *   upload7niu(ticket, { kit, uploadUrl }) → Promise<string>
 *     resolves with the ticket's `qiniu_uri` once storage answers HTTP 200;
 *     rejects with an UploadRefused { statusCode, body } when storage answers another status,
 *     with PickCancelled when no picture was picked, and with the picker's or transport's error.
 *
 * Unlike the other helpers here it talks to the phone kit, which it is handed rather than importing.
 */
import type { Kit } from '@/kit/kit'
import type { UploadTicket } from '@wire/upload'

export class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`storage answered ${statusCode}`)
  }
}

export class PickCancelled extends Error {
  constructor() {
    super('no picture picked')
  }
}

export interface Upload7niuDeps {
  kit: Pick<Kit, 'chooseImages' | 'upload'>
  /** Storage's upload endpoint (config `qiniuUploadUrl`). */
  uploadUrl: string
}

export default async function upload7niu(ticket: Pick<UploadTicket, 'key' | 'token' | 'qiniu_uri'>, deps: Upload7niuDeps): Promise<string> {
  const picked = (await deps.kit.chooseImages(1))[0]
  if (!picked) throw new PickCancelled()
  const task = deps.kit.upload(deps.uploadUrl, picked, { key: ticket.key, token: ticket.token })
  const answer = await task.done
  if (answer.statusCode !== 200) throw new UploadRefused(answer.statusCode, answer.body)
  return String(ticket.qiniu_uri)
}
