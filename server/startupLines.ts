/** What the stand-in prints when it starts: where it is, and in demo mode what is open and to whom. */
import type { ServerConfig } from './config'
import { DEMO, demoPassword } from './domains/account/demoAccounts'

export const DEMO_WARNING =
  'DEMO MODE: demo pages (SMS outbox, admin, WeChat sign-in) and demo accounts are open; this stand-in must not face a network (TARVIK_DEMO=0 turns demo mode off)'

export function startupLines(config: Pick<ServerConfig, 'host' | 'port' | 'demo'>): string[] {
  const base = `http://${config.host}:${config.port}/`
  const lines = [`Tarvik包装 platform stand-in: ${base}`]
  if (!config.demo) return lines
  lines.push(DEMO_WARNING)
  lines.push(`SMS outbox: ${base}demo/sms   applications: ${base}demo/admin   (loopback only)`)
  lines.push(`demo accounts (password ${demoPassword()}):`)
  for (const a of Object.values(DEMO)) lines.push(`  ${a.mobile}  ${a.kind.padEnd(20)} ${a.name}`)
  return lines
}
