/**
 * The profile screen's upload ticket: a plain request straight to the platform, without the API
 * client and its headers, so a refused or odd reply shows nothing and simply gives no ticket.
 */
import type { Kit } from '@/kit/kit'
import { asRecord } from '@wire/decode'
import { ticketOf, type UploadTicket } from '@wire/upload'
import { TOKEN_PATH } from '@/http/qiniu'

export function plainTicket(kit: Kit, baseURL: string): Promise<UploadTicket | null> {
  return new Promise((resolve) => {
    kit.request.get(
      baseURL + TOKEN_PATH,
      {},
      {},
      (body) => resolve(ticketOf(asRecord(body).data)),
      (err) => {
        console.debug('upload ticket unreachable', err)
        resolve(null)
      },
    )
  })
}
