/** The SMS gateway's outbox as a page: what was sent to which number, and whether it still counts. */
import type { OutboxEntry, OutboxState } from '../domains/account/sms'
import { formatSeconds } from '../lib/time'
import { escapeHtml, page, table } from './html'

/**
 * Typed by `OutboxState`, so a new state without a label does not compile. The state's own name
 * also forms the `state-…` class that the page's styles colour.
 */
const STATE_LABEL: Record<OutboxState, string> = { unused: '未使用', used: '已使用', expired: '已过期', void: '已作废', sent: '已发送' }
const PURPOSE_LABEL = { verify: '登录/验证', bind: '绑定/申请', notice: '通知' } as const

export function smsOutboxPage(entries: OutboxEntry[]): string {
  // `table` inserts cells as they are, so each value is escaped here and only the spans are
  // markup.
  const rows = entries.map((e) => [
    escapeHtml(e.mobile),
    e.code ? `<span class="code">${escapeHtml(e.code)}</span>` : '—',
    escapeHtml(PURPOSE_LABEL[e.purpose]),
    escapeHtml(formatSeconds(e.sent_at)),
    escapeHtml(formatSeconds(e.expires_at)),
    `<span class="state-${escapeHtml(e.state)}">${escapeHtml(STATE_LABEL[e.state])}</span>`,
    escapeHtml(e.text),
  ])
  const body =
    `<p class="note">演示环境的短信网关：发往各手机号的验证码都在这里，每5秒刷新。</p>\n` +
    table(['手机号', '验证码', '用途', '发送时间', '失效时间', '状态', '短信内容'], rows, '还没有发送过短信')
  // Keep the 5 in step with the interval the note above tells the reader.
  return page({ title: '短信发件箱', body, refreshSeconds: 5 })
}
