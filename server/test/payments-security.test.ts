import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { WRONG_PAY_PASSWORD } from '../../src/common/types/wallet'
import { setPayPassword } from '../src/domain/pay-password'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { signNotify } from '../src/domain/payments'
import { makeServer, signIn, type TestServer } from './helpers'
import { addDepositPayment } from './rows'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

describe('guessing the payment password', () => {
  it('five wrong tries, then each must wait, as a sign-in does', async () => {
    const carrier = await signIn(server.db, { money: 500 })
    await setPayPassword(server.db, carrier.id, '246810')
    const withdraw = (pay_password: string) =>
      server.call(apiUrls.post_withdraw, { money: '500', channel: 1, pay_password }, { token: carrier.token })
    for (let i = 0; i < GUARD_LIMITS.passwordFreeFailures; i++)
      expect(await withdraw(String(100000 + i))).toMatchObject({
        code: WRONG_PAY_PASSWORD,
        msg: '支付密码错误',
      })
    expect(await withdraw('246810')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
  })
})

describe('one deposit', () => {
  const depositOrder = (token: string, pay_type: string) =>
    server.call(apiUrls.post_add_order, { order_type: 2, pay_type, order_money: '500' }, { token })
  const notify = async (out_trade_no: string, trade_no: string) => {
    const fields = { out_trade_no, trade_no, amount: '500.00' }
    return server.app.inject({
      method: 'POST',
      url: '/addons/epay/api/notify',
      payload: { ...fields, sign: await signNotify(server.db, fields) },
    })
  }
  const money = async (id: number) => await server.db.value('SELECT money FROM users WHERE id = ?', id)

  it.each([
    ['the same way', 'wxpay'],
    ['another way', 'alipay'],
  ])('a second deposit order while the first is unpaid, paid %s, answers the first', async (_n, second) => {
    const user = await signIn(server.db)
    const first = await depositOrder(user.token, 'wxpay')
    const again = await depositOrder(user.token, second)
    expect(again.data?.order_sn).toBe(first.data?.order_sn)
    expect(await server.db.value('SELECT COUNT(*) FROM payments WHERE user_id = ?', user.id)).toBe(1)
  })

  it('a deposit notify for a user who already holds the deposit credits nothing and is marked to be refunded', async () => {
    const user = await signIn(server.db)
    await addDepositPayment(server.db, 'P-one', user.id)
    await addDepositPayment(server.db, 'P-two', user.id)
    expect((await notify('P-one', 'T-one')).body).toBe('success')
    expect((await notify('P-two', 'T-two')).body).toBe('success')
    expect(await money(user.id)).toBe(500)
    expect(await server.db.value("SELECT refund_due FROM payments WHERE out_trade_no = 'P-two'")).toBe(1)
  })
})
