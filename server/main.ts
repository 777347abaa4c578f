/**
 * Starts the platform stand-in and prints where it is and who can sign in. Run directly by node
 * (never under a shell or a launcher that would keep the port), it gets the stop signals itself.
 */
import { buildApp } from './app'
import { StartRefusal } from './db/startRefusal'
import { stopOnSignals } from './ops/shutdown'
import { startupLines } from './startupLines'

async function start() {
  try {
    return await buildApp({}, { log: process.stdout })
  } catch (err) {
    if (!(err instanceof StartRefusal)) throw err
    console.error(err.line)
    process.exit(1)
  }
}

const { app, ctx } = await start()
await app.listen({ port: ctx.config.port, host: ctx.config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : ctx.config.port
for (const line of startupLines({ ...ctx.config, port })) console.log(line)
stopOnSignals(app, ctx.config.shutdownGraceMs)
