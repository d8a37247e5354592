import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls, type Endpoint } from '../../src/common/endpoints'
import { WRONG_PAY_PASSWORD } from '../../src/common/types/wallet'
import { setPayPassword } from '../src/domain/pay-password'
import { settlePayout } from '../src/domain/payouts'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'

describe('payouts', () => {
  let s: TestServer
  let carrier: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    carrier = await signIn(s.db, { mobile: '13700000002', auth_status: 1, money: 500, score: 3 })
  })
  afterEach(() => s.close())

  const call = <A>(entry: Endpoint<never, A>, body: Record<string, unknown> = {}) =>
    s.call(entry, body, { token: carrier.token })
  const money = async () => await s.db.value('SELECT money FROM users WHERE id = ?', carrier.id)
  const bindAlipay = () =>
    call(apiUrls.postBindWithdrawAccount, { channel: 2, real_name: '张师傅', account: '13700000002' })
  const withdraw = (body: Record<string, unknown> = {}) =>
    call(apiUrls.post_withdraw, { money: '500.00', channel: 2, pay_password: '123456', ...body })

  describe('POST /v1/5d7b7d4007529 (bind an account)', () => {
    it.each([
      [{ channel: 3, real_name: '张师傅', account: '6222 0000 1111 2222', bank_name: '工商银行' }, 1, ''],
      [
        { channel: 3, real_name: '张师傅', account: '1234', bank_name: '工商银行' },
        0,
        '请输入正确的银行卡号',
      ],
      [{ channel: 3, real_name: '张师傅', account: '6222000011112222', bank_name: '' }, 0, '请输入开户银行'],
      [{ channel: 2, real_name: '张', account: '13700000002' }, 0, '请输入2-20字的真实姓名'],
      [{ channel: 2, real_name: '张师傅', account: 'not-an-account' }, 0, '请输入正确的支付宝账号'],
      [{ channel: 1, real_name: '张师傅', account: 'wx_zhang01' }, 1, ''],
      [{ channel: 4, real_name: '张师傅', account: 'wx_zhang01' }, 0, '请选择提现方式'],
    ])('%o answers code %s %s', async (body, code, msg) => {
      const res = await call(apiUrls.postBindWithdrawAccount, body)
      expect(res.code).toBe(code)
      // An empty msg marks an accepted row, whose message is not compared.
      if (msg) expect(res.msg).toBe(msg)
    })

    it('keeps one account per channel, the latest binding winning', async () => {
      await bindAlipay()
      await call(apiUrls.postBindWithdrawAccount, {
        channel: 2,
        real_name: '张师傅',
        account: 'zhang@example.com',
      })
      // toEqual compares the whole list, so a leftover row from the first binding would fail it.
      expect((await call(apiUrls.getWithdrawAccount)).data).toEqual([
        { channel: 2, real_name: '张师傅', account: 'zhang@example.com', bank_name: '' },
      ])
    })
  })

  describe('GET /v1/5cc45274d6be9 (what can be withdrawn)', () => {
    it('is the whole deposit, nothing while an order grabbed within 7 days is held', async () => {
      expect((await call(apiUrls.getMyMoney)).data).toEqual({
        money: '500.00',
        deposit: '500.00',
        withdraw_handling_fee: 0,
        reason: '',
        has_pay_password: false,
      })
      const shipper = await signIn(s.db)
      await s.db.run(
        `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr, delivery_address,
             delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time, goods_name, package_type,
             package_type_name, weight, volume, freight_fee, send_phone, order_status, driver_id, robtime, createtime)
           VALUES ('S1', ?, 'a/b', 'a', 'b', 'x', 'c/d', 'c', 'd', 'y', '小面包车', '2025-01-08', '货', 1, '纸箱', 1, 1, 100, '', 1, ?, ?, ?)`,
        shipper.id,
        carrier.id,
        s.clock.now,
        s.clock.now,
      )
      expect((await call(apiUrls.getMyMoney)).data).toMatchObject({
        money: '0.00',
        reason: '您还有进行中的订单，暂不能提现保证金',
      })
      s.clock.now += 8 * 24 * 3600 * 1000
      expect((await call(apiUrls.getMyMoney)).data).toMatchObject({ money: '500.00', reason: '' })
    })
  })

  describe('POST /user/withdraw', () => {
    it('asks for a payment password, a bound account and the whole deposit', async () => {
      expect(await withdraw()).toMatchObject({ code: 0, msg: '请先设置支付密码' })
      await setPayPassword(s.db, carrier.id, '123456')
      expect(await withdraw()).toMatchObject({ code: 0, msg: '请先绑定提现账户' })
      await bindAlipay()
      expect(await withdraw({ pay_password: '654321' })).toMatchObject({
        code: WRONG_PAY_PASSWORD,
        msg: '支付密码错误',
      })
      expect(await withdraw({ money: '100' })).toMatchObject({ code: 0, msg: '保证金需一次全额提现' })
      expect(await withdraw({ money: '600' })).toMatchObject({ code: 0, msg: '提现金额不能大于可提现金额' })
      expect(await money()).toBe(500)
      expect(await withdraw()).toMatchObject({ code: 1, data: { money: '500.00', fee: '0.00' } })
      expect(await money()).toBe(0)
      const detail = await call(apiUrls.getWithdrawDetail, { page: 1, size: 10 })
      expect(detail.data).toEqual([
        expect.objectContaining({
          money: '500.00',
          channel: 2,
          account: '****0002',
          status: 0,
          status_text: '审核中',
        }),
      ])
    })

    it('pays out at most what is withdrawable when two requests come at once', async () => {
      await setPayPassword(s.db, carrier.id, '123456')
      await bindAlipay()
      const answers = await Promise.all([withdraw(), withdraw(), withdraw()])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
      expect(await money()).toBe(0)
      expect(await s.db.value('SELECT COUNT(*) FROM payouts')).toBe(1)
    })

    it('of several decisions on one payout at once, one is taken: the deposit comes back once', async () => {
      await setPayPassword(s.db, carrier.id, '123456')
      await bindAlipay()
      const id = (await withdraw()).data!.id
      const outcomes = await Promise.allSettled(
        (['refuse', 'refuse', 'done', 'refuse', 'refuse'] as const).map((o) =>
          settlePayout(s.db, id, o, s.clock.now),
        ),
      )
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
      const settled = await s.db.value<number>('SELECT status FROM payouts WHERE id = ?', id)
      expect(await money()).toBe(settled === 2 ? 500 : 0)
    })

    it('a refused payout gives the deposit back; a settled one cannot be settled again', async () => {
      await setPayPassword(s.db, carrier.id, '123456')
      await bindAlipay()
      const id = (await withdraw()).data!.id
      expect((await settlePayout(s.db, id, 'refuse', s.clock.now)).status).toBe(2)
      expect(await money()).toBe(500)
      await expect(settlePayout(s.db, id, 'done', s.clock.now)).rejects.toThrow(/already/)
      const second = (await withdraw()).data!.id
      await settlePayout(s.db, second, 'done', s.clock.now)
      expect(await money()).toBe(0)
      expect((await call(apiUrls.getWithdrawDetail, { page: 1 })).data.map((r) => r.status_text)).toEqual([
        '已到账',
        '已拒绝',
      ])
    })
  })
})
