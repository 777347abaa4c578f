/**
 * One request's handler per turn of the event loop. Node takes at most one new connection from
 * the kernel per turn, and a turn runs the handler of every request that arrived on the
 * connections it already has: under load (hundreds of kept-alive phones) a turn took 100 ms and
 * more, so a phone that opened a new connection, as phones do after every resume, waited one turn
 * per connection ahead of it in the queue, seconds in all. Handlers here wait in arrival order and
 * run one per turn, so a turn stays short, new connections are taken in every few milliseconds,
 * and a request on a new connection waits behind the same queue as the others, no longer.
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
