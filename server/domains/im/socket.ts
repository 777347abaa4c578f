/**
 * The IM service's WebSocket on the stand-in's own HTTP server, at /im/ws. Dead sockets are found
 * by pings and closed, so their accounts stop counting as online.
 */
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ImService } from './service'

export const IM_SOCKET_PATH = '/im/ws'
const PING_MS = 30000
const GOING_AWAY = 1001
const CLOSING_HANDSHAKE_MS = 1000

export function attachImSocket(app: FastifyInstance, service: ImService): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const alive = new WeakMap<WebSocket, boolean>()

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0]
    if (pathname !== IM_SOCKET_PATH) return // another listener's path
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)

  wss.on('connection', (ws: WebSocket) => {
    alive.set(ws, true)
    const conn = service.connect(
      (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
      () => ws.terminate(),
    )
    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', (data, isBinary) => {
      if (!isBinary) conn.handle(data.toString())
    })
    ws.on('close', () => conn.closed())
    ws.on('error', () => ws.terminate())
  })

  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      ws.ping()
    }
  }, PING_MS)
  timer.unref()

  // When the stand-in stops, every phone hears it go ("going away", so it reconnects later)
  // instead of finding its socket dead. Upgraded sockets are not the HTTP server's to wait for:
  // they get a moment for the closing handshake, and what is left then is cut.
  app.addHook('preClose', async () => {
    clearInterval(timer)
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.close(GOING_AWAY, 'going away')
  })
  app.addHook('onClose', async () => {
    const open = [...wss.clients].filter((ws) => ws.readyState !== ws.CLOSED)
    const closed = Promise.all(open.map((ws) => new Promise<void>((resolve) => ws.once('close', () => resolve()))))
    await Promise.race([closed, new Promise<void>((resolve) => setTimeout(resolve, CLOSING_HANDSHAKE_MS).unref())])
    service.closeAll()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}
