/** What a row of the message centre's chat and contact lists shows, from a conversation or an IM contact. */
import type { ConversationRecord } from '@wire/im'
import type { GroupEntry } from './messageCentre'

export interface ChatRowView {
  title: string
  line: string
  picture: string
  /** A conversation's row: its picture is the other side's face, with a dot while unread, and its time. */
  face?: { unread: boolean; time: string }
}

/** A group or user of the contacts, all behind the one system icon. */
export const contactRow = (g: GroupEntry): ChatRowView => ({ title: g.name, line: g.desc, picture: 'static/img/message_system.png' })

export function conversationRow(c: ConversationRecord, env: { defaultAvatar: string; timeOf: (ms: number) => string }): ChatRowView {
  return {
    title: String(c.nickName || c.username || c.name || ''),
    line: c.content || '',
    picture: c.avatar || env.defaultAvatar,
    face: { unread: Boolean(c.unread_msg_count), time: env.timeOf(Number(c.mtime)) },
  }
}
