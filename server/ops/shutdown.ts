/**
 * Stopping on SIGTERM or SIGINT without dropping what is in flight: the listener stops accepting,
 * requests already received are answered (each with `connection: close`, so no kept-alive socket
 * brings another), IM sockets are closed with 1001 "going away", and the process ends with 0. What
 * is still running after the grace period is cut, and the process ends all the same.
 */
import type { FastifyInstance } from 'fastify'

export const SHUTDOWN_GRACE_MS = 10_000

/** Marks every reply sent while the app closes as the last on its connection. */
export function lastReplyWhileClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close')
    return payload
  })
}

/** Closes the app on the first of the signals; a second signal changes nothing. */
export function stopOnSignals(app: FastifyInstance, graceMs: number, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: no new connections; finishing requests in flight (at most ${graceMs / 1000} s)`)
    const cut = setTimeout(() => {
      app.log.warn(`requests still in flight after ${graceMs / 1000} s are cut`)
      app.server.closeAllConnections()
    }, graceMs)
    cut.unref()
    app.close().then(
      () => {
        clearTimeout(cut)
        app.log.info('stopped')
        exit(0)
      },
      (err: unknown) => {
        app.log.error(`stopping failed: ${err instanceof Error ? err.message : String(err)}`)
        exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
