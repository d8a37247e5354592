/*
 * Drives a fresh server through order releases and checks what they store, refuse and announce.
 * Each test signs in the users it needs, posts through `server.call`, then judges the answer's
 * `code` and `msg` or the rows left in the database. Time is `server.clock.now`, which the tests
 * move by hand to step out of the repeat window or the hourly window without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { announceNewOrder } from '../src/domain/new-order-notices'
import { RELEASES_PER_USER, RELEASE_REPEAT_MS, TOO_MANY_RELEASES } from '../src/domain/release-repeat'
import { DEFAULT_TEXT_MAX } from '../src/http/schema'
import { makeServer, signIn, type TestServer } from './helpers'
import { addUsers } from './rows'
import { releaseBody } from '../../test/fixtures/release-body'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

describe('new-order alerts at scale', () => {
  it('a release writes one row however many users there are, and each of them hears it once', async () => {
    await addUsers(server.db, 2000)
    const shipper = await signIn(server.db)
    const carrier = await signIn(server.db)
    const rows = async () => await server.db.value('SELECT COUNT(*) FROM new_order_events')
    // Announces through the domain function, so no order is posted first. The count of 1 with over
    // 2,000 users present shows that the write does not grow with the user table.
    await announceNewOrder(server.db, shipper.id, 1, server.clock.now)
    expect(await rows()).toBe(1)
    const poll = (token: string) => server.call(apiUrls.post_new_order, {}, { token }).then((a) => a.data)
    expect(await poll(carrier.token)).toMatch(/new-order\.wav$/)
    expect(await poll(carrier.token)).toBe('')
    // The releasing user is left out of the alert, and the account created afterwards, polled
    // next, does not hear an event older than itself.
    expect(await poll(shipper.token)).toBe('')
    const newcomer = await signIn(server.db)
    expect(await poll(newcomer.token)).toBe('')
  })
})

describe('repeated releases', () => {
  const body = { ...releaseBody({ note: '' }) }

  const orders = async (userId: number) =>
    await server.db.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', userId)

  it('the same release sent twice at once makes one order; sent again later, a second', async () => {
    const shipper = await signIn(server.db)
    const send = () => server.call(apiUrls.post_release_goods, body, { token: shipper.token })
    // Both calls start before either is awaited, so they overlap. Both answer code 1: the repeat
    // is told of success, and only the row count shows that one order was made.
    const [a, b] = await Promise.all([send(), send()])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(await orders(shipper.id)).toBe(1)
    // The clock has not moved; one changed field is enough to make this a different release, so
    // the count goes to 2.
    expect(
      (
        await server.call(
          apiUrls.post_release_goods,
          { ...body, goods_name: '钢材' },
          { token: shipper.token },
        )
      ).code,
    ).toBe(1)
    expect(await orders(shipper.id)).toBe(2)
    server.clock.now += RELEASE_REPEAT_MS + 1
    await send()
    expect(await orders(shipper.id)).toBe(3)
  })
})

describe('bounded fields', () => {
  const release = { ...releaseBody({ note: '' }) }

  it.each([
    ['absurd tonnes', { weight: '100000000000000000000000' }, '货物重量超出范围'],
    ['an absurd fee', { freight_fee: '99999999999' }, '运费超出范围'],
    ['a control character', { note: '轻放\u0000' }, '备注含有不支持的字符'],
    ['half a character', { goods_name: '电子\uD800元件' }, '货物名称含有不支持的字符'],
    [
      'an address past its maximum',
      { send_detailaddr: '路'.repeat(DEFAULT_TEXT_MAX + 1) },
      '发货详细地址过长',
    ],
  ])('a release with %s is refused with a clear message', async (_name, over, msg) => {
    const shipper = await signIn(server.db)
    expect(
      await server.call(apiUrls.post_release_goods, { ...release, ...over }, { token: shipper.token }),
    ).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('line breaks in a note are kept', async () => {
    const shipper = await signIn(server.db)
    const answer = await server.call(
      apiUrls.post_release_goods,
      { ...release, note: '轻放\n勿压' },
      { token: shipper.token },
    )
    expect(answer.code).toBe(1)
    expect(await server.db.value('SELECT note FROM orders')).toBe('轻放\n勿压')
  })
})

describe('release limits', () => {
  it('a user releases at most the hour’s allowance, then is told why, and the hour slides on', async () => {
    const shipper = await signIn(server.db)
    // The goods name carries `i` so that no release counts as a repeat of an earlier one; a repeat
    // would answer code 1 without making an order.
    const release = (i: number) =>
      server.call(
        apiUrls.post_release_goods,
        { ...releaseBody({ goods_name: `货物${i}` }) },
        { token: shipper.token },
      )
    for (let i = 0; i < RELEASES_PER_USER.limit; i++) expect((await release(i)).code).toBe(1)
    expect(await release(999)).toMatchObject({ code: 0, msg: TOO_MANY_RELEASES })
    expect(
      (
        await server.call(
          apiUrls.post_release_goods,
          { ...releaseBody() },
          { token: (await signIn(server.db)).token },
        )
      ).code,
    ).toBe(1)
    // The clock stood still during the loop, so one step of exactly `windowMs` takes all the
    // earlier releases out of the window together.
    server.clock.now += RELEASES_PER_USER.windowMs
    expect((await release(1000)).code).toBe(1)
  })
})
