/** Starts the platform stand-in and prints where it is and who can sign in. */
import { buildApp } from './app'
import { DEMO, demoPassword } from './domains/account/demoAccounts'

const { app, ctx } = await buildApp()
await app.listen({ port: ctx.config.port, host: ctx.config.host })
const base = `http://${ctx.config.host}:${ctx.config.port}/`
console.log(`Tarvik包装 platform stand-in: ${base}`)
if (ctx.config.demo) {
  console.log(`SMS outbox: ${base}demo/sms   applications: ${base}demo/admin`)
  console.log(`demo accounts (password ${demoPassword()}):`)
  for (const a of Object.values(DEMO)) console.log(`  ${a.mobile}  ${a.kind.padEnd(20)} ${a.name}`)
}
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
