/** Every host of the fleet is out of the rotation: nothing is left to send a call to. */
export class NoHostLeft extends Error {}

interface Waiter<H> {
  at: H | undefined
  grant(host: H): void
  refuse(err: Error): void
}

/**
 * What a load balancer does with its upstreams: hands each call a host in turn, at most `limit`
 * calls under way in all; the hosts trust it as a proxy, so none caps its connections. Calls wait
 * in line for room; a call moved off a failed host goes to the front.
 */
export class HostPool<H> {
  private readonly up: H[]
  private total = 0
  private turn = 0
  private readonly queue: Waiter<H>[] = []
  /** the most calls under way at once */
  peak = 0

  constructor(
    hosts: readonly H[],
    private readonly limit: number,
  ) {
    this.up = [...hosts]
  }

  /** A host for one call: `at` when it is asked for and up, else the next in turn. */
  take(at?: H, first = false): Promise<H> {
    return new Promise((grant, refuse) => {
      const waiter = { at, grant, refuse }
      if (first) this.queue.unshift(waiter)
      else this.queue.push(waiter)
      this.dispatch()
    })
  }

  /** The call on this host is over. */
  give(): void {
    this.total--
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

  private hostFor(at: H | undefined): H {
    if (at !== undefined && this.up.includes(at)) return at
    this.turn = (this.turn + 1) % this.up.length
    return this.up[this.turn] as H
  }

  private dispatch(): void {
    if (!this.up.length) {
      for (const w of this.queue.splice(0)) w.refuse(new NoHostLeft('no host of the fleet is left answering'))
      return
    }
    while (this.queue.length && this.total < this.limit) {
      const waiter = this.queue.shift() as Waiter<H>
      const host = this.hostFor(waiter.at)
      this.total++
      this.peak = Math.max(this.peak, this.total)
      waiter.grant(host)
    }
  }
}
