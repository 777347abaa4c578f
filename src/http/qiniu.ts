/** The upload token service: one ticket per picture, asked of the platform before each upload. */
import { ticketOf, type UploadTicket } from '@wire/upload'
import type { Http } from './createHttp'

export const TOKEN_PATH = 'apiv1/qiniu/token'

/**
 * A fresh ticket, or null when an accepted reply carries none (callers give up silently). Rejects
 * with the API client's refusal when the platform says no or does not answer.
 */
export async function getQiniuToken(http: Http): Promise<UploadTicket | null> {
  const reply = await http.get(TOKEN_PATH)
  return ticketOf(reply.data)
}
