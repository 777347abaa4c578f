/**
 * One log line per request through Fastify's own logger: method, route, status, time and the
 * request id. The route is the registered pattern, never the address as sent, and no header or
 * body is logged, so tokens, passwords, SMS codes and signatures stay out of the log.
 */
import type { FastifyInstance } from 'fastify'

export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
  })
}
