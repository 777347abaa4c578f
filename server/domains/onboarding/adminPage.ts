/** The demo admin page: applications with their pictures, approved or rejected with one tap. */
import { escapeHtml, page } from '../../pages/html'
import { formatSeconds } from '../../lib/time'
import { APPROVED, REJECTED, REVIEWING, TYPE_LABEL, type Application } from './applications'
import type { AppVersion } from '../account/versions'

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
    `<form method="post" action="/demo/admin/applications/${a.id}/approve"><button type="submit">通过 ${escapeHtml(a.mobile)}</button></form> ` +
    `<form method="post" action="/demo/admin/applications/${a.id}/reject">` +
    `<input name="reason" placeholder="驳回原因" maxlength="100" aria-label="驳回原因 ${escapeHtml(a.mobile)}"> <button type="submit">驳回 ${escapeHtml(a.mobile)}</button></form>`
  )
}

const STYLE = `<style>
.app{border:1px solid #e5e5e5;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.app h2{font-size:16px;margin:0 0 6px}.app p{margin:2px 0;font-size:14px}
.pics{display:flex;flex-wrap:wrap;gap:6px;margin:6px 0}.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.actions form{display:flex;gap:6px}button{padding:6px 12px}input{padding:5px}
.release{display:flex;flex-direction:column;gap:8px;max-width:420px}
</style>`

function card(a: Application, inviter: string): string {
  const facts = [
    `手机号：${escapeHtml(a.mobile)}`,
    inviter ? `邀请人：${escapeHtml(inviter)}` : '',
    `状态：${escapeHtml(STATUS_LABEL[a.status] ?? String(a.status))}`,
    `申请时间：${escapeHtml(formatSeconds(a.createdAt))}`,
  ].filter(Boolean)
  return (
    `<article class="app"><h2>#${escapeHtml(a.id)} ${escapeHtml(TYPE_LABEL[a.applyType])} · ${escapeHtml(a.name)}</h2>` +
    facts.map((f) => `<p>${f}</p>`).join('') +
    (a.applyType === 'external_seller' ? '' : `<div class="pics">${pictures(a)}</div>`) +
    `<div class="actions">${actions(a)}</div></article>`
  )
}

/** Publishing an Android release: the demo offers an update only once one is published here. */
function releaseForm(latest: AppVersion | undefined): string {
  return (
    `<section class="app" aria-labelledby="release-title"><h2 id="release-title">发布安卓新版本</h2>` +
    `<p>当前最新版本：${escapeHtml(latest ? latest.version : '无')}</p>` +
    `<form method="post" action="/demo/admin/versions" class="release">` +
    `<label>版本号 <input name="version" required maxlength="23" pattern="[0-9]{1,5}(\\.[0-9]{1,5}){0,3}" placeholder="如 1.1.5"></label>` +
    `<label>更新说明 <textarea name="description" maxlength="500" rows="3"></textarea></label>` +
    `<label><input type="checkbox" name="force_update" value="1"> 强制更新</label>` +
    `<button type="submit">发布版本</button></form></section>`
  )
}

export function adminPage(list: Application[], inviterName: (id: number | null) => string, notice = '', latest?: AppVersion): string {
  const body =
    STYLE +
    (notice ? `<p class="note" role="status">${escapeHtml(notice)}</p>\n` : '') +
    releaseForm(latest) +
    `<p class="note">演示环境的审核后台：通过后申请人即可用手机号和短信验证码登录。</p>\n` +
    (list.length === 0 ? '<p class="empty">还没有账号申请</p>' : list.map((a) => card(a, inviterName(a.inviteUserId))).join('\n'))
  return page({ title: '账号申请审核', body })
}
