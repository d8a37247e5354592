import { performance } from 'node:perf_hooks'
import type { Endpoint } from '../src/common/endpoints'
import type { Envelope } from '../src/common/types/envelope'
import type { UploadedImage } from '../src/common/types/upload'
import type { FleetHost } from './fleet-hosts'
import { HostPool } from './fleet-pool'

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
function connectionFailed(err: unknown): err is TypeError {
  return err instanceof TypeError && err.cause instanceof Error && 'code' in err.cause
}

/**
 * The phones' way into the fleet, standing where a load balancer would: each call goes to the
 * next host that is up; a call whose connection fails takes that host out and goes
 * to the next at once, and how long it waited for a host that answers is kept.
 */
export class FleetClient {
  private readonly pool: HostPool<FleetHost>
  /** per call moved to another host: ms from its connection failing to that host's answer */
  readonly failovers: number[] = []
  /** calls answered, by host name */
  readonly answered = new Map<string, number>()
  /** hosts taken out of the rotation, by name, with the failure that took each out */
  readonly takenOut = new Map<string, string>()

  constructor(hosts: FleetHost[], limit: number) {
    this.pool = new HostPool(hosts, limit)
  }

  get peakInFlight(): number {
    return this.pool.peak
  }

  /** Takes a host (back) into the rotation, e.g. once it has started again. */
  restore(host: FleetHost): void {
    this.pool.restore(host)
    this.takenOut.delete(host.name)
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

  private takeOut(host: FleetHost, err: TypeError): void {
    if (!this.pool.remove(host)) return
    const cause = err.cause instanceof Error ? err.cause.message : ''
    this.takenOut.set(host.name, `${err.message}${cause ? ` (${cause})` : ''}`)
  }

  private async send<T>(path: string, request: () => RequestInit, at?: FleetHost): Promise<T> {
    let host: FleetHost | null = await this.pool.take(at)
    let failedAt: number | null = null
    try {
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
          this.takeOut(host, err)
          this.pool.give()
          host = null
          // ahead of the calls that have not been sent yet, as a balancer retries at once
          host = await this.pool.take(undefined, true)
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
      if (host) this.pool.give()
    }
  }
}

function headersOf(phone: Phone | null): Record<string, string> {
  if (!phone) return {}
  return { 'x-forwarded-for': phone.address, ...(phone.token ? { token: phone.token } : {}) }
}
