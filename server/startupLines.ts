/** What the stand-in prints when it starts: where it is, and in demo mode what is open and to whom. */
import type { ServerConfig } from './config'
import { DEMO, demoPassword } from './domains/account/demoAccounts'

export const DEMO_WARNING =
  'DEMO MODE: demo pages (SMS outbox, admin, WeChat sign-in) and demo accounts are open; this stand-in must not face a network (TARVIK_DEMO=0 turns demo mode off)'

type DemoAccount = (typeof DEMO)[keyof typeof DEMO]

/** The role of a demo account as the app names it, and in English. */
export function roleOf(a: DemoAccount): string {
  if (a.kind === 'customer') return '包装用户 packaging customer'
  if (a.kind === 'customer_sub_account') return '子账号 sub-account of a customer'
  if (a.kind === 'supplier') return '供应商 supplier'
  return (a.roles as readonly string[]).includes('external_seller') ? '外部事业合伙人 external business partner' : '事业合伙人 business partner'
}

export function startupLines(config: Pick<ServerConfig, 'host' | 'port' | 'demo'>): string[] {
  const base = `http://${config.host}:${config.port}/`
  const lines = [`Tarvik包装 platform stand-in: ${base}`, 'stop with Ctrl-C (or SIGTERM): requests in flight are finished first']
  if (!config.demo) return lines
  lines.push(DEMO_WARNING)
  lines.push(`SMS outbox: ${base}demo/sms   applications: ${base}demo/admin   (loopback only)`)
  lines.push(`demo accounts (password ${demoPassword()}):`)
  for (const a of Object.values(DEMO)) lines.push(`  ${a.mobile}  ${a.name}  ${roleOf(a)}`)
  return lines
}
