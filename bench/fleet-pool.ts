/** Every host of the fleet is out of the rotation: nothing is left to send a call to. */
export class NoHostLeft extends Error {}

interface Waiter<H> {
  at: H | undefined
  grant(host: H): void
  refuse(err: Error): void
}

/**
 * What a load balancer does with its upstreams: hands each call a host in turn, at most `limit`
 * calls under way in all and at most `perHost` on one host (its pool of connections to each,
 * which must stay under the server's cap of connections from one address). Calls wait in line
 * for room; a call moved off a failed host goes to the front.
 */
export class HostPool<H> {
  private readonly up: H[]
  private readonly busy = new Map<H, number>()
  private total = 0
  private turn = 0
  private readonly queue: Waiter<H>[] = []
  /** the most calls under way at once */
  peak = 0

  constructor(
    hosts: readonly H[],
    private readonly limit: number,
    private readonly perHost: number,
  ) {
    this.up = [...hosts]
  }

  /** A host for one call: `at` when it is asked for and up, else the next in turn with room. */
  take(at?: H, first = false): Promise<H> {
    return new Promise((grant, refuse) => {
      const waiter = { at, grant, refuse }
      if (first) this.queue.unshift(waiter)
      else this.queue.push(waiter)
      this.dispatch()
    })
  }

  /** The call on this host is over. */
  give(host: H): void {
    this.total--
    this.busy.set(host, (this.busy.get(host) ?? 1) - 1)
    this.dispatch()
  }

  /** Takes a host out of the rotation; false when it was out already. */
  remove(host: H): boolean {
    const at = this.up.indexOf(host)
    if (at < 0) return false
    this.up.splice(at, 1)
    this.dispatch()
    return true
  }

  restore(host: H): void {
    if (!this.up.includes(host)) this.up.push(host)
    this.dispatch()
  }

  private hasRoom(host: H): boolean {
    return (this.busy.get(host) ?? 0) < this.perHost
  }

  private roomFor(at: H | undefined): H | undefined {
    if (at !== undefined && this.up.includes(at)) return this.hasRoom(at) ? at : undefined
    for (let step = 1; step <= this.up.length; step++) {
      const i = (this.turn + step) % this.up.length
      const host = this.up[i] as H
      if (!this.hasRoom(host)) continue
      this.turn = i
      return host
    }
    return undefined
  }

  private dispatch(): void {
    if (!this.up.length) {
      for (const w of this.queue.splice(0)) w.refuse(new NoHostLeft('no host of the fleet is left answering'))
      return
    }
    for (let i = 0; i < this.queue.length && this.total < this.limit;) {
      const waiter = this.queue[i] as Waiter<H>
      const host = this.roomFor(waiter.at)
      if (host === undefined) {
        i++
        continue
      }
      this.queue.splice(i, 1)
      this.total++
      this.busy.set(host, (this.busy.get(host) ?? 0) + 1)
      this.peak = Math.max(this.peak, this.total)
      waiter.grant(host)
    }
  }
}
