import { performance } from 'node:perf_hooks'
import type { Endpoint } from '../src/common/endpoints'
import type { Envelope } from '../src/common/types/envelope'
import type { UploadedImage } from '../src/common/types/upload'
import type { FleetHost } from './fleet-hosts'

/** A phone of the bench: its number, the address it sends from (named in X-Forwarded-For) and its session ('' before sign-in). */
export interface Phone {
  mobile: string
  address: string
  token: string
}

/** Long enough for a loaded machine; a host that stops answering this long is broken, not slow. */
const ANSWER_TIMEOUT_MS = 30000

/** A host answered, but not as a host of the service may: not retried elsewhere, it fails the run. */
export class WrongAnswer extends Error {}

/** The connection itself failed (refused, reset): the host is gone, and a balancer tries the next. */
function connectionFailed(err: unknown): boolean {
  return err instanceof TypeError && err.cause instanceof Error && 'code' in err.cause
}

/** At most `limit` calls under way at once; the highest count reached is kept. */
class Gate {
  private inFlight = 0
  private waiting: (() => void)[] = []
  peak = 0
  constructor(private readonly limit: number) {}
  async enter(): Promise<void> {
    if (this.inFlight >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.inFlight++
    this.peak = Math.max(this.peak, this.inFlight)
  }
  leave(): void {
    this.inFlight--
    this.waiting.shift()?.()
  }
}

/**
 * The phones' way into the fleet, standing where a load balancer would: each call goes to the
 * next host that is up; a call whose connection fails takes that host out and goes to the next
 * at once, and how long it waited for a host that answers is kept.
 */
export class FleetClient {
  private readonly up: FleetHost[]
  private turn = 0
  private readonly gate: Gate
  /** per call moved to another host: ms from its connection failing to that host's answer */
  readonly failovers: number[] = []
  /** calls answered, by host name */
  readonly answered = new Map<string, number>()

  constructor(hosts: FleetHost[], limit: number) {
    this.up = [...hosts]
    this.gate = new Gate(limit)
  }

  get peakInFlight(): number {
    return this.gate.peak
  }

  /** Takes a host (back) into the rotation, e.g. once it has started again. */
  restore(host: FleetHost): void {
    if (!this.up.includes(host)) this.up.push(host)
  }

  /** Calls an app endpoint as this phone, by its own method: a JSON body, or the fields in the query of a GET. */
  call<B, A>(entry: Endpoint<B, A>, body: B, phone: Phone | null, at?: FleetHost): Promise<Envelope<A>> {
    if (entry.methods[0] === 'GET') {
      const query = new URLSearchParams(
        Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      )
      return this.send<Envelope<A>>(`/api${entry.path}?${query}`, () => ({ headers: headersOf(phone) }), at)
    }
    return this.send<Envelope<A>>(
      `/api${entry.path}`,
      () => ({
        method: 'POST',
        headers: { ...headersOf(phone), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
      at,
    )
  }

  /** Uploads one picture as this phone, as the app's uploader sends it. */
  upload(phone: Phone, picture: Buffer, at?: FleetHost): Promise<Envelope<UploadedImage>> {
    return this.send<Envelope<UploadedImage>>(
      '/api/common/upload',
      () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png')
        return { method: 'POST', headers: headersOf(phone), body: form }
      },
      at,
    )
  }

  private takeOut(host: FleetHost): void {
    const at = this.up.indexOf(host)
    if (at >= 0) this.up.splice(at, 1)
  }

  private next(): FleetHost {
    if (!this.up.length) throw new WrongAnswer('no host of the fleet is left answering')
    this.turn = (this.turn + 1) % this.up.length
    return this.up[this.turn] as FleetHost
  }

  private async send<T>(path: string, request: () => RequestInit, at?: FleetHost): Promise<T> {
    await this.gate.enter()
    try {
      let host = at && this.up.includes(at) ? at : this.next()
      let failedAt: number | null = null
      for (;;) {
        let res: Response
        try {
          res = await fetch(host.origin + path, {
            ...request(),
            signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
          })
        } catch (err) {
          if (!connectionFailed(err)) throw err
          failedAt ??= performance.now()
          this.takeOut(host)
          host = this.next()
          continue
        }
        if (res.status !== 200)
          throw new WrongAnswer(`${host.name} ${path}: HTTP ${res.status} ${await res.text()}`)
        const answer = (await res.json()) as T
        if (failedAt !== null) this.failovers.push(performance.now() - failedAt)
        this.answered.set(host.name, (this.answered.get(host.name) ?? 0) + 1)
        return answer
      }
    } finally {
      this.gate.leave()
    }
  }
}

function headersOf(phone: Phone | null): Record<string, string> {
  if (!phone) return {}
  return { 'x-forwarded-for': phone.address, ...(phone.token ? { token: phone.token } : {}) }
}
