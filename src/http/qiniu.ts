/** The upload token service: one ticket per picture, asked of the platform before each upload. */
import { ticketOf, type UploadTicket } from '../../wire/upload'
import type { Http } from './createHttp'

export const TOKEN_PATH = 'apiv1/qiniu/token'

/**
 * A fresh ticket, or null when the reply carries none (the API client has already shown a refused
 * reply's message; callers give up silently). Rejects on a transport failure.
 */
export async function getQiniuToken(http: Http): Promise<UploadTicket | null> {
  const reply = await http.get(TOKEN_PATH)
  return ticketOf(reply.data)
}
