/** Picture storage: the upload ticket the platform issues, and what storage answers a stored picture with. */
import { asRecord, asString } from './decode'

/** `data` of apiv1/qiniu/token: where one picture goes, and the token that lets it go there. */
export interface UploadTicket {
  /** Object name the picture must be stored under. */
  key: string
  /** Authorises exactly this key, for a limited time. */
  token: string
  /** Public address of the picture once stored; used as it comes. */
  qiniu_uri: string
}

/** The ticket in a token reply's `data`, or null when any of its three fields is missing. */
export function ticketOf(data: unknown): UploadTicket | null {
  const r = asRecord(data)
  const key = asString(r.key)
  const token = asString(r.token)
  const uri = asString(r.qiniu_uri)
  return key && token && uri ? { key, token, qiniu_uri: uri } : null
}

/** The JSON body storage answers a stored picture with (status 200). */
export interface StoredObject {
  key: string
  hash: string
  size: number
  mime: string
}

/** The multipart upload names its file part so; the other form fields are the ticket's. */
export const UPLOAD_FILE_FIELD = 'file'
