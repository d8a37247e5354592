import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { TrustedProxy } from './trusted-proxy'

/** How long a connection may take or idle, and how many one address may hold; the README states them. */
export interface ConnectionLimits {
  /** from a request's first byte until its headers are complete */
  headersMs: number
  /** from a request's first byte until its whole body has arrived (a slow phone's upload included) */
  requestMs: number
  /** a connection that sends and receives nothing for this long, inside a request or before the first */
  idleMs: number
  /** a kept-alive connection between two requests */
  keepAliveMs: number
  /** how often the server looks for requests past their header or request time */
  checkEveryMs: number
  /** open connections from one address (an IPv6 network of 64 bits counts as one) per server process */
  perAddress: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  // a phone's request headers are under 2 KB: even on a lossy network they arrive in a few round trips
  headersMs: 20_000,
  // a 2 MB photo at 64 kbit/s (a weak 2G/3G uplink) takes about 260 s
  requestMs: 300_000,
  // more than a few lost packets' retries; an upload that stops sending for this long has stalled
  idleMs: 30_000,
  // a little more than the 60 s a TLS front usually keeps its connections to us
  keepAliveMs: 72_000,
  checkEveryMs: 5_000,
  // many phones share one address behind a carrier's NAT; each holds a few (poll, upload, pictures)
  perAddress: 256,
}

/** The options Fastify hands to the HTTP server for these limits. */
export function serverOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  }
}

/** The key an address is counted under: itself, or for IPv6 its network of 64 bits (one phone's). */
export function addressKey(address: string): string {
  if (!address.includes(':') || address.startsWith('::ffff:')) return address.replace(/^::ffff:/, '')
  const [head = '', tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')
}

/**
 * Closes a connection at once when its address already holds `perAddress` open ones, so a few
 * senders cannot take all of the process's open files. A trusted proxy's connections are not
 * counted: they carry every phone behind it, and the per-sender limits count those phones by
 * X-Forwarded-For.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, trusted?: TrustedProxy): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (trusted?.(address, 0)) return
    const key = addressKey(address)
    const held = open.get(key) ?? 0
    if (held >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, held + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
