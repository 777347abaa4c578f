/** The demo admin page: applications with their pictures, approved or rejected with one tap. */
import { escapeHtml, page, table } from '../../pages/html'
import { formatSeconds } from '../../lib/time'
import { APPROVED, REJECTED, REVIEWING, TYPE_LABEL, type Application } from './applications'

const STATUS_LABEL: Record<number, string> = { [REVIEWING]: '审核中', [APPROVED]: '已通过', [REJECTED]: '已驳回' }

/** Only this platform's own picture addresses become links and thumbnails. */
const ownPicture = (uri: string) => /^(https?:\/\/[^\s"'<>]+)?\/qiniu\/files\/[\w/]+$/.test(uri)

function pictures(a: Application): string {
  if (a.certificate.length === 0) return '<span class="empty">—</span>'
  return a.certificate
    .map((uri, i) =>
      ownPicture(uri)
        ? `<a href="${escapeHtml(uri)}" target="_blank" rel="noopener"><img src="${escapeHtml(uri)}" alt="营业执照${i + 1}" width="48" height="48" style="object-fit:cover"></a>`
        : escapeHtml(uri),
    )
    .join(' ')
}

function actions(a: Application): string {
  if (a.status !== REVIEWING) return escapeHtml(a.reason ? `${STATUS_LABEL[a.status]}：${a.reason}` : (STATUS_LABEL[a.status] ?? ''))
  return (
    `<form method="post" action="/demo/admin/applications/${a.id}/approve" style="display:inline"><button type="submit">通过 ${escapeHtml(a.mobile)}</button></form> ` +
    `<form method="post" action="/demo/admin/applications/${a.id}/reject" style="display:inline">` +
    `<input name="reason" placeholder="驳回原因" maxlength="100" aria-label="驳回原因 ${escapeHtml(a.mobile)}"> <button type="submit">驳回 ${escapeHtml(a.mobile)}</button></form>`
  )
}

export function adminPage(list: Application[], inviterName: (id: number | null) => string, notice = ''): string {
  const rows = list.map((a) => [
    escapeHtml(a.id),
    escapeHtml(TYPE_LABEL[a.applyType]),
    escapeHtml(a.name),
    escapeHtml(a.mobile),
    pictures(a),
    escapeHtml(inviterName(a.inviteUserId)),
    escapeHtml(STATUS_LABEL[a.status] ?? String(a.status)),
    escapeHtml(formatSeconds(a.createdAt)),
    actions(a),
  ])
  const body =
    (notice ? `<p class="note" role="status">${escapeHtml(notice)}</p>\n` : '') +
    `<p class="note">演示环境的审核后台：通过后申请人即可用手机号和短信验证码登录。</p>\n` +
    table(['编号', '类型', '名称', '手机号', '营业执照', '邀请人', '状态', '申请时间', '操作'], rows, '还没有账号申请')
  return page({ title: '账号申请审核', body })
}
