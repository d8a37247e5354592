import proxyAddr from '@fastify/proxy-addr'

/** Whether an address (and how many hops from the socket it is) belongs to a proxy in front. */
export type TrustedProxy = (address: string, hop: number) => boolean

/**
 * The proxies given as `--trust-proxy` (addresses or ranges, comma-separated), compiled once so
 * that Fastify reading X-Forwarded-For and the connection cap agree on who is trusted.
 */
export function trustedProxy(list: string | undefined): TrustedProxy | undefined {
  if (!list) return undefined
  return proxyAddr.compile(list.split(',').map((entry) => entry.trim()))
}
