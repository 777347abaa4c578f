/**
 * What a new-message banner says of a received message, and which chat it opens; nothing for the
 * person's own messages (sent from another phone), for the chat already on screen, or on the
 * message centre, whose conversation list shows the message itself as it comes.
 */
import type { ConversationRecord, MessageRecord } from '@wire/im'
import { previewText } from '@/utils/imMsgApi'
import { chatUrl } from './messageCentre'
import { MESSAGE_CENTRE_ROUTE, type RouteUrl } from '@/app/routes'

export interface ArrivalNotice {
  /** Who wrote, and in which group when it was a group. */
  title: string
  preview: string
  /** The chat screen to open. */
  url: RouteUrl
  chat: { username: string } | { gid: string }
}

export interface ScreenOnTop {
  route: string
  query: Readonly<Record<string, string | undefined>>
}

export { MESSAGE_CENTRE_ROUTE }
export const CHAT_ROUTE = 'pages/message/chat'
export const GROUP_CHAT_ROUTE = 'pages/message/chatGroup'

export function arrivalNotice(message: MessageRecord, own: string | undefined, onTop: ScreenOnTop | undefined, conversations: readonly ConversationRecord[]): ArrivalNotice | null {
  const content = message.content
  if (!content || onTop?.route === MESSAGE_CENTRE_ROUTE) return null
  const sender = String(content.from_id ?? message.from_username ?? '')
  if (!sender || sender === own) return null
  const who = String(content.from_name || sender)
  const preview = previewText(content)
  if (message.msg_type === 4) {
    const gid = message.from_gid ?? content.target_id
    if (gid === undefined || gid === '') return null
    const notice: ArrivalNotice = { title: who, preview, url: chatUrl({ gid }), chat: { gid: String(gid) } }
    if (onTop && chatOnScreen(notice, onTop)) return null
    const group = conversations.find((c) => c.type === 4 && String(c.gid) === String(gid))
    const groupName = String(group?.name || content.target_name || '')
    return groupName ? { ...notice, title: `${who}（${groupName}）` } : notice
  }
  const username = String(message.from_username || sender)
  const notice: ArrivalNotice = { title: who, preview, url: chatUrl({ type: 3, username }), chat: { username } }
  if (onTop && chatOnScreen(notice, onTop)) return null
  const chat = conversations.find((c) => c.type === 3 && c.username === username)
  return chat?.nickName ? { ...notice, title: String(chat.nickName) } : notice
}

/** Whether the screen on top is the chat a notice is about. */
export function chatOnScreen(notice: ArrivalNotice, onTop: ScreenOnTop): boolean {
  if ('username' in notice.chat) return onTop.route === CHAT_ROUTE && (onTop.query.username ?? '') === notice.chat.username
  return onTop.route === GROUP_CHAT_ROUTE && (onTop.query.gid ?? '') === notice.chat.gid
}
