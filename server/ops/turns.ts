/**
 * One request's handler per turn of the event loop. A turn ran the handler of every request that
 * had arrived on the connections the stand-in already had: under load (hundreds of kept-alive
 * phones) a turn took 100 ms and more, and a new connection, which needs a turn to be taken in and
 * another to be read (and was taken in at most one per turn under that load), waited seconds, as a
 * phone does after every resume. Handlers here wait in arrival order and run one per turn, so a
 * turn stays short, new connections are taken in every few milliseconds, and a request on a new
 * connection waits behind the same queue as the others, no longer.
 */
import type { FastifyInstance } from 'fastify'

export function oneHandlerPerTurn(app: FastifyInstance): void {
  const waiting: Array<() => void> = []
  let running = false
  const next = () => {
    const go = waiting.shift()
    if (!go) {
      running = false
      return
    }
    go() // its handler runs in the microtasks right after this callback, before the loop turns
    setImmediate(next)
  }
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done)
    if (!running) {
      running = true
      setImmediate(next)
    }
  })
}
