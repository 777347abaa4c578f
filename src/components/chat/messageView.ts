/**
 * What a chat shows of one message, worked out once per message: whose it is, the avatar, the
 * name line, the time and the body (an emoji picture, a text, a local or remote picture, or
 * nothing). Texts stay texts: nothing here is ever markup.
 */
import type { MessageRecord } from '@wire/im'
import { emojiAllJson } from '@/app/emoji'

export type BodyKind = 'emoji' | 'text' | 'image' | 'other'

/** A message on its way out, as the chat shows it: sending, or not sent with a tap to resend. */
export interface OutgoingView {
  key: number
  status: 'waiting' | 'sending' | 'failed'
  record: MessageRecord
}

export interface MessageView {
  own: boolean
  avatar: string
  name: string
  time: string
  kind: BodyKind
  text: string
  /** The emoji picture or the picture's address. */
  src: string
  /** CSS width and aspect ratio of a picture: never wider than a third of the screen. */
  width: string
  ratio: string
}

export interface ViewContext {
  isOwn(m: MessageRecord): boolean
  avatarFor(m: MessageRecord, own: boolean): string
  nameFor(m: MessageRecord, own: boolean): string
  timeText(ms: number): string
  jimLocalhost: string
}

export function emojiFileOf(alt: unknown): string | undefined {
  return typeof alt === 'string' && Object.hasOwn(emojiAllJson, alt) ? emojiAllJson[alt] : undefined
}

export function messageView(m: MessageRecord, ctx: ViewContext): MessageView {
  const own = ctx.isOwn(m)
  const body = m.content?.msg_body ?? {}
  const type = m.content?.msg_type
  const text = typeof body.text === 'string' ? body.text : ''
  const view: MessageView = {
    own,
    avatar: ctx.avatarFor(m, own),
    name: ctx.nameFor(m, own),
    time: ctx.timeText(Number(m.ctime_ms)),
    kind: 'other',
    text,
    src: '',
    width: '',
    ratio: '',
  }
  if (type === 'text') {
    const emoji = body.extras?.isEmoji === true ? emojiFileOf(body.text) : undefined
    view.kind = emoji ? 'emoji' : 'text'
    if (emoji) view.src = 'static/img/emoji/' + emoji
  } else if (type === 'image') {
    view.kind = 'image'
    // A picture sent from this phone shows from its local file; a received one from the IM media.
    view.src = body.type ? String(body.image ?? '') : ctx.jimLocalhost + String(body.media_id ?? '')
    const w = Number(body.width) || 0
    const h = Number(body.height) || 0
    view.width = w > 0 && h > 0 ? `min(${w}px, 33.3vw)` : '33.3vw'
    view.ratio = w > 0 && h > 0 ? `${w} / ${h}` : ''
  }
  return view
}

export function sameView(a: MessageView, b: MessageView): boolean {
  return (
    a.own === b.own && a.avatar === b.avatar && a.name === b.name && a.time === b.time && a.kind === b.kind && a.text === b.text && a.src === b.src && a.width === b.width && a.ratio === b.ratio
  )
}
