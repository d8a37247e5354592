import net from 'node:net'

export interface Relay {
  host: string
  port: number
  close(): void
}

/**
 * Passes TCP connections from an address the hosts reach (the bridge's) to a service that
 * listens on this machine's loopback only, as the test cluster and object store do. The service
 * sees every connection come from the loopback, which is also all its access rules allow.
 */
export function relay(host: string, target: { host: string; port: number }): Promise<Relay> {
  const open = new Set<net.Socket>()
  const server = net.createServer((inbound) => {
    const outbound = net.connect(target)
    for (const socket of [inbound, outbound]) {
      socket.setNoDelay(true)
      open.add(socket)
      socket.once('close', () => open.delete(socket))
    }
    // a host killed mid-query resets its side: the other side goes with it, and nothing throws
    inbound.on('error', () => outbound.destroy())
    outbound.on('error', () => inbound.destroy())
    inbound.pipe(outbound).pipe(inbound)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo
      resolve({
        host,
        port,
        close() {
          server.close()
          for (const socket of open) socket.destroy()
        },
      })
    })
  })
}
