/*
 * Closes accounts through the server's API, then reads the database and the stored files to see
 * what became of the balance, cards, payments and pictures. Each test gets its own server, made
 * before it and closed after it. In the answers checked here, code 1 means the account stayed open
 * and code 2 that it was closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { signNotify } from '../src/domain/payments'
import { settlePayout } from '../src/domain/payouts'
import { TEST_ORIGIN, makeServer, signIn, type TestServer } from './helpers'
import { uploadCalls } from './upload-calls'
import { addPendingPayout, addSuggestion, markClosed, setAvatar, setFirstMessageTypeImage } from './rows'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

/**
 * Takes a getter, not the server itself: this line runs while the tests are being collected,
 * before beforeEach has assigned one.
 */
const { uploadPicture, storedFile } = uploadCalls(() => server)

describe('account closure keeps the money', () => {
  const close = (token: string, body: Record<string, unknown> = {}) =>
    server.call(apiUrls.cancelAccountSub, body, { token })
  const userRow = async (id: number) =>
    (await server.db.row('SELECT mobile, money, score, closed_at FROM users WHERE id = ?', id)) as {
      mobile: string
      money: number
      score: number
      closed_at: number | null
    }

  // Each case gives a name, what the user holds, the request body, the expected fund kind and part
  // of the message. In the third, 50 cards are held but only 20 given up, so the closure is
  // refused.
  it.each([
    ['earnest money', { money: 500 }, {}, 'deposit', '您还有保证金未提现，请先提现保证金后再注销'],
    ['cargo cards the user was not told are lost', { score: 50 }, {}, 'cards', '您还有货卡未使用'],
    [
      'more cards than the user was told of',
      { score: 50 },
      { forfeit_cards: 20 },
      'cards',
      '您还有货卡未使用',
    ],
  ])('an account holding %s stays open and lists what to do first', async (_n, holds, body, kind, msg) => {
    const user = await signIn(server.db, holds)
    const answer = await close(user.token, body)
    expect(answer.code).toBe(1)
    expect(answer.msg).toContain(msg)
    // The array must match whole, so a second fund listed beside the expected one fails the case.
    expect(answer.data?.funds).toEqual([expect.objectContaining({ kind })])
    expect((await userRow(user.id)).closed_at).toBeNull()
  })

  it('an account with a payout under review stays open, and the payout cannot be refused onto a closed row', async () => {
    const user = await signIn(server.db)
    const payout = await addPendingPayout(server.db, user.id, 50000, server.clock.now)
    expect(await close(user.token)).toMatchObject({ code: 1, msg: '您有提现正在审核中，请等待到账后再注销' })
    // The API has just refused to close this account, so the closed state is set directly;
    // otherwise the settlement would never meet a closed row.
    await markClosed(server.db, user.id, server.clock.now)
    await expect(settlePayout(server.db, payout, 'refuse', server.clock.now)).rejects.toThrow(
      /closed account/,
    )
    expect((await userRow(user.id)).money).toBe(0)
  })

  it('cards the user was told of are written off in the card log, and the account closes', async () => {
    const user = await signIn(server.db, { score: 50 })
    // Giving up 50 covers all 50 cards held, unlike the 20 of 50 refused above.
    expect((await close(user.token, { forfeit_cards: 50 })).code).toBe(2)
    expect(await userRow(user.id)).toMatchObject({ score: 0, mobile: `closed:${user.id}` })
    expect(await server.db.row('SELECT score, memo FROM score_log WHERE user_id = ?', user.id)).toMatchObject(
      {
        score: -50,
      },
    )
  })

  it('a payment confirmed after the account closed credits nothing and is marked to be refunded', async () => {
    const user = await signIn(server.db)
    // Ordered while the account is open and left unpaid: the closure below still goes through, and
    // the payment notice arrives only afterwards.
    const order = await server.call(
      apiUrls.post_add_order,
      { order_type: 1, pay_type: 'wxpay', order_money: '10.00', card_id: 1 },
      { token: user.token },
    )
    expect((await close(user.token)).code).toBe(2)
    const tradeNo = order.data?.order_sn ?? ''
    const fields = { out_trade_no: tradeNo, trade_no: 'T1', amount: '10.00' }
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/epay/api/notify',
      payload: { ...fields, sign: await signNotify(server.db, fields) },
    })
    // The notice is still acknowledged as a success; only the unchanged score and the refund flag
    // show that nothing was credited.
    expect(res.body).toBe('success')
    expect((await userRow(user.id)).score).toBe(0)
    expect(await server.db.value('SELECT refund_due FROM payments WHERE out_trade_no = ?', tradeNo)).toBe(1)
  })

  it('removes the closed account’s pictures, and keeps those others still show', async () => {
    const user = await signIn(server.db)
    const own = await uploadPicture(user.token)
    const shared = await uploadPicture(user.token)
    await setAvatar(server.db, user.id, TEST_ORIGIN + own)
    await addSuggestion(server.db, user.id, [TEST_ORIGIN + shared])
    // The shared picture now has a second user outside the account, while the first is shown only
    // as its avatar.
    await setFirstMessageTypeImage(server.db, TEST_ORIGIN + shared)
    expect((await close(user.token)).code).toBe(2)
    expect(storedFile(own)).toBe(false)
    expect(storedFile(shared)).toBe(true)
  })
})
