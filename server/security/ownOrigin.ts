/**
 * The address a reply may send a phone to. Without a configured public base, the only address
 * trusted is the one the request truly reached: a Host header that names this machine at the port
 * the connection came in on. Anything else (a forged or proxied Host) is never echoed back; the
 * connection's own local address stands in for it.
 */
import os from 'node:os'
import type { FastifyRequest } from 'fastify'

const bare = (address: string) => address.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '').toLowerCase()

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = bare(address)
  return a === '::1' || a === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

// Read once: every launch asks for the page and config.json, and the machine's addresses do not
// change under a running stand-in.
const OWN_ADDRESSES: ReadonlySet<string> = new Set(['localhost', ...Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => bare(i.address)))])

const hostOf = (address: string) => (bare(address).includes(':') ? `[${bare(address)}]` : bare(address))

/** "http://host:port/" of the request when it is this stand-in's own, else of the connection's local address. */
export function ownOrigin(request: FastifyRequest, fallbackPort: number): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  const local = request.socket?.localAddress
  const localPort = request.socket?.localPort ?? fallbackPort
  const named = bare(request.hostname)
  const namedPort = request.port ?? (protocol === 'https' ? 443 : 80)
  const isOwnName = named !== '' && (OWN_ADDRESSES.has(named) || isLoopback(named)) && (named !== 'localhost' || isLoopback(local ?? '127.0.0.1'))
  if (isOwnName && namedPort === localPort) return `${protocol}://${request.host}/`
  return `${protocol}://${hostOf(local ?? '127.0.0.1')}:${localPort}/`
}
