/** Starts the platform stand-in and prints where it is and who can sign in. */
import { buildApp } from './app'
import { startupLines } from './startupLines'

const { app, ctx } = await buildApp()
await app.listen({ port: ctx.config.port, host: ctx.config.host })
for (const line of startupLines(ctx.config)) console.log(line)
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
