/** The WeChat OAuth stand-in's page: the WeChat identities a person can sign in as, and their bindings. */
import type { WechatIdentity } from '../domains/account/wechat'
import { escapeHtml, page, table } from './html'

export interface IdentityView extends WechatIdentity {
  /** Name of the account bound to the identity, or '' when none. */
  bound_name: string
}

export function weixinIdentitiesPage(identities: IdentityView[]): string {
  const rows = identities.map((i) => [escapeHtml(i.nickname), `<span class="code">${escapeHtml(i.open_id)}</span>`, escapeHtml(i.bound_name || '未绑定')])
  const body =
    `<p class="note">演示环境的微信授权：在App中点击微信图标后选择下列身份之一即可完成授权。</p>\n` +
    table(['微信昵称', 'open_id', '已绑定账号'], rows, '没有可用的微信身份')
  return page({ title: '微信授权（演示）', body })
}
