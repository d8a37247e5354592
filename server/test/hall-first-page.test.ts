/*
 * Checks that the first page one server process keeps in memory follows writes made through
 * another. Two apps run over the same database, each with its own connection: writes go through s,
 * and the hall is read through other. Most tests build other with a recheck time of 0, so a write
 * must show at the very next request; one rebuilds it with 300 ms and waits that long. The last
 * test mixes viewers and filters to show that a kept page is not altered by who asked for it.
 */
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { HallOrder } from '../../src/common/types/hall'
import { releaseBody } from '../../test/fixtures/release-body'
import { buildApp } from '../src/app'
import { openDb, type Store } from '../src/db'
import { RELEASE_REPEAT_MS } from '../src/domain/release-repeat'
import { makeServer, signIn, TEST_ORIGIN, type SignedInUser, type TestServer } from './helpers'

const READY = { auth_status: 1, money: 500, score: 5 }
const FIRST_PAGE = { id: '', send_address: '', delivery_address: '', page: 1, size: 20 }

interface Hall {
  ids: number[]
  names: string[]
}

describe('the hall’s first page, kept between requests', () => {
  let s: TestServer
  // a second server process over the same database
  let other: { app: FastifyInstance; db: Store }
  let shipper: SignedInUser
  let orders: number[]

  // The body is the same each time, so the server's clock first moves a full RELEASE_REPEAT_MS
  // ahead. Releases are awaited one by one, which makes the highest id the order just created. The
  // id is returned but not added to orders; the caller does that where it is wanted.
  const release = async (): Promise<number> => {
    s.clock.now += RELEASE_REPEAT_MS
    const answer = await s.call(apiUrls.post_release_goods, { ...releaseBody() }, { token: shipper.token })
    expect(answer.code).toBe(1)
    return (await s.db.value('SELECT max(id) FROM orders')) as number
  }

  /** The first page as a phone gets it from the other process, compressed as a phone asks. */
  const hall = async (token = '', filter: object = {}): Promise<Hall> => {
    // The request is injected by hand because s.call would reach the first process. An empty token
    // asks without a session.
    const res = await other.app.inject({
      method: 'POST',
      url: '/api/index/get_order',
      headers: { token, 'accept-encoding': 'br, gzip', 'accept-serial': '0'.repeat(32) },
      payload: { ...FIRST_PAGE, ...filter },
    })
    expect(res.statusCode).toBe(200)
    // Only Brotli is unpacked; a body without that encoding is parsed as it came.
    const body =
      res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : res.rawPayload
    const data = (JSON.parse(body.toString()) as { code: number; data: HallOrder[] }).data
    return { ids: data.map((o) => o.id), names: data.map((o) => o.username) }
  }

  beforeEach(async () => {
    s = await makeServer()
    // This has to follow makeServer, whose folder and database address it reuses.
    const db = await openDb(s.dataDir, s.database)
    other = {
      db,
      app: await buildApp({
        db,
        dataDir: s.dataDir,
        publicOrigin: TEST_ORIGIN,
        log: () => {},
        hallRecheckMs: 0,
      }),
    }
    shipper = await signIn(s.db, { nickname: '货主' })
    orders = []
    for (let i = 0; i < 4; i++) orders.push(await release())
  })
  afterEach(async () => {
    // The second process closes first, because closing s also deletes the data folder they share.
    await other.app.close()
    await other.db.close()
    await s.close()
  })

  // Copies before reversing, since reverse works in place and orders must stay oldest first for
  // the tests that index it.
  const newestFirst = (): number[] => [...orders].reverse()

  // Each callback runs inside its test, after the setup, performs one write through s and returns
  // what the hall should then show. A result may name only ids or only names, and toMatchObject
  // compares just those. For a release the new id goes in front of the four old ones, which orders
  // still holds unchanged.
  it.each<[string, () => Promise<Partial<Hall>>]>([
    ['a release', async () => ({ ids: [await release(), ...newestFirst()] })],
    [
      'a grab',
      async () => {
        const carrier = await signIn(s.db, READY)
        expect(
          (await s.call(apiUrls.post_rob_order, { order_id: orders[1] }, { token: carrier.token })).code,
        ).toBe(1)
        return { ids: newestFirst().filter((id) => id !== orders[1]) }
      },
    ],
    [
      'a deletion',
      async () => {
        const answer = await s.call(
          apiUrls.post_user_del_order,
          { order_id: orders[0] },
          { token: shipper.token },
        )
        expect(answer.code).toBe(1)
        return { ids: newestFirst().filter((id) => id !== orders[0]) }
      },
    ],
    [
      'the shipper’s new name',
      async () => {
        expect(
          (await s.call(apiUrls.post_profile, { nickname: '新货主' }, { token: shipper.token })).code,
        ).toBe(1)
        return { names: orders.map(() => '新货主') }
      },
    ],
  ])('shows %s made through another process at the next request', async (_, write) => {
    const before = await hall()
    expect(before).toEqual({ ids: newestFirst(), names: orders.map(() => '货主') })
    // asked twice, so the page is kept before the write
    expect(await hall()).toEqual(before)
    const expected = await write()
    expect(await hall()).toMatchObject(expected)
  })

  it('with a moment to recheck, shows a write made through another process once the moment is over', async () => {
    const RECHECK_MS = 300
    // Closing the app leaves other.db open, so the replacement can use the same connection, and
    // the cleanup then closes the new app.
    await other.app.close()
    other.app = await buildApp({
      db: other.db,
      dataDir: s.dataDir,
      publicOrigin: TEST_ORIGIN,
      log: () => {},
      hallRecheckMs: RECHECK_MS,
    })
    // This read makes the process keep a page that the release below outdates.
    expect((await hall()).ids).toEqual(newestFirst())
    orders.push(await release())
    // Measured after the release, and so later than the last read: once 300 ms have passed from
    // here, the recheck time is over for the kept page too.
    const seenAt = performance.now()
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 20))
    expect(performance.now() - seenAt).toBeGreaterThanOrEqual(RECHECK_MS)
    expect((await hall()).ids).toEqual(newestFirst())
  })

  it('keeps nothing of a viewer: the shipper still misses their own orders, another viewer sees them', async () => {
    const carrier = await signIn(s.db, READY)
    expect((await hall(carrier.token)).ids).toEqual(newestFirst())
    // If the page were kept after the shipper's own orders had been removed, the next read would
    // come back empty as well.
    expect((await hall(shipper.token)).ids).toEqual([])
    expect((await hall()).ids).toEqual(newestFirst())
    // each filter is a page of its own
    expect((await hall(carrier.token, { send_address: '上海市' })).ids).toEqual([])
    // Repeats the first request after an empty filtered one, so an answer stored without regard to
    // its filter would show here.
    expect((await hall(carrier.token)).ids).toEqual(newestFirst())
  })
})
