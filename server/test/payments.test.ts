import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { CashierOrderInfo, RechargePackage, ScoreLogRow } from '../../src/common/types/wallet'
import { providerNotify, signNotify } from '../src/domain/payments'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'

describe('payments', () => {
  let s: TestServer
  let carrier: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    carrier = await signIn(s.db, { mobile: '13700000001', auth_status: 1, money: 0, score: 2 })
  })
  afterEach(() => s.close())

  const user = async () =>
    (await s.db.row('SELECT score, money FROM users WHERE id = ?', carrier.id)) as {
      score: number
      money: number
    }
  const packages = async () => (await s.call(apiUrls.post_get_money_list, {}, { method: 'GET' })).data
  const addOrder = (body: Record<string, unknown>) =>
    s.call(apiUrls.post_add_order, { pay_type: 'wxpay', card_id: 0, ...body }, { token: carrier.token })
  const gateway = async (query: Record<string, string | number>) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/addons/epay/api/submit',
      query: { ...query } as Record<string, string>,
    })
    return res.json<{ code: number; msg: string; data: CashierOrderInfo | null }>()
  }
  const notify = async (fields: Record<string, string>) =>
    (await s.app.inject({ method: 'POST', url: '/addons/epay/api/notify', payload: fields })).body
  const recharge = async (pkg: RechargePackage): Promise<string> => {
    const res = await addOrder({ order_type: 1, order_money: pkg.money, card_id: pkg.id })
    expect(res.code).toBe(1)
    return res.data!.order_sn
  }

  describe('GET /index/get_money_list and /system/get_put', () => {
    it('lists the seeded packages with prices in yuan; Alipay is offered unless the setting says 1', async () => {
      const list = await packages()
      expect(list[0]).toMatchObject({ score: 10, money: '10.00' })
      expect(list.length).toBeGreaterThan(3)
      const put = async () => (await s.call(apiUrls.get_put, {}, { method: 'GET' })).data
      expect(await put()).toEqual({ alipay_open: 0, withdraw_open: 1 })
      await s.db.run("UPDATE settings SET value = '1' WHERE key = 'alipay_open'")
      await s.db.run("UPDATE settings SET value = '0' WHERE key = 'withdraw_open'")
      expect(await put()).toEqual({ alipay_open: 1, withdraw_open: 0 })
      const [pkg] = list
      expect(
        await addOrder({ order_type: 1, pay_type: 'alipay', order_money: pkg!.money, card_id: pkg!.id }),
      ).toMatchObject({
        code: 0,
        msg: '暂不支持支付宝支付',
      })
    })
  })

  describe('POST /index/add_order', () => {
    it.each([
      [
        'a package at another price',
        { order_type: 1, order_money: '0.01', card_id: 'first' },
        '支付金额不正确',
      ],
      ['no package', { order_type: 1, order_money: '10.00', card_id: 0 }, '请选择充值套餐'],
      ['a deposit below the setting', { order_type: 2, order_money: '1' }, '支付金额不正确'],
      ['an unknown order type', { order_type: 3, order_money: '1' }, '订单类型不正确'],
      ['an unknown method', { order_type: 2, order_money: '500', pay_type: 'cash' }, '支付方式不正确'],
    ])('refuses %s', async (_name, body: Record<string, unknown>, msg) => {
      const [pkg] = await packages()
      const res = await addOrder({
        ...body,
        card_id: body.card_id === 'first' ? pkg!.id : (body.card_id ?? 0),
      })
      expect(res).toMatchObject({ code: 0, msg })
      expect(await s.db.value('SELECT COUNT(*) FROM payments')).toBe(0)
    })

    it('takes the deposit at the setting’s amount, and refuses a second once it is paid', async () => {
      const res = await addOrder({ order_type: 2, order_money: 500 })
      expect(res.code).toBe(1)
      expect(res.data!.order_sn).toMatch(/^P\d{20}$/)
      await s.db.run('UPDATE users SET money = 500 WHERE id = ?', carrier.id)
      expect(await addOrder({ order_type: 2, order_money: 500 })).toMatchObject({
        code: 0,
        msg: '您已缴纳保证金',
      })
    })

    it('needs a session', async () => {
      expect((await s.call(apiUrls.post_add_order, { order_type: 2, order_money: 500 })).code).toBe(401)
    })
  })

  describe('GET /addons/epay/api/submit', () => {
    it('answers the cashier’s order information only when every field matches the order', async () => {
      const [pkg] = await packages()
      const sn = await recharge(pkg!)
      // The amount 10 has to match the stored 10.00, so it is compared as a sum and not as text.
      // The method ordered as wxpay is called wechat here.
      const good = { out_trade_no: sn, amount: 10, type: 'wechat', uid: carrier.id }
      expect(await gateway(good)).toEqual({
        code: 1,
        msg: '',
        data: { provider: 'corvane-cashier', out_trade_no: sn, amount: '10.00', type: 'wechat' },
      })
      // Only one field differs in each round, so each comparison has to fail by itself.
      for (const bad of [
        { amount: 9.99 },
        { type: 'alipay' },
        { uid: carrier.id + 1 },
        { out_trade_no: 'P1' },
      ])
        expect((await gateway({ ...good, ...bad })).code).toBe(0)
    })
  })

  describe('POST /addons/epay/api/notify', () => {
    it('credits a recharge once however often it is notified, and logs it', async () => {
      const [pkg] = await packages()
      const sn = await recharge(pkg!)
      const fields = { ...(await providerNotify(s.db, carrier.id, sn)) }
      expect(await notify(fields)).toBe('success')
      expect(await notify(fields)).toBe('success')
      expect((await user()).score).toBe(2 + pkg!.score)
      const log = await s.call(apiUrls.post_get_score_log, { status: 1 }, { token: carrier.token })
      expect(log.data).toEqual([
        expect.objectContaining<Partial<ScoreLogRow>>({
          memo: `充值获得货卡 ${sn}`,
          score: pkg!.score,
          type: 1,
        }),
      ])
    })

    it('credits the deposit once when notified concurrently', async () => {
      const sn = (await addOrder({ order_type: 2, order_money: '500.00' })).data!.order_sn
      const fields = { ...(await providerNotify(s.db, carrier.id, sn)) }
      const answers = await Promise.all(Array.from({ length: 8 }, () => notify(fields)))
      expect(answers.every((a) => a === 'success')).toBe(true)
      expect((await user()).money).toBe(500)
      expect(await s.db.value('SELECT status FROM payments WHERE out_trade_no = ?', sn)).toBe(1)
    })

    it('refuses a tampered amount or signature and credits nothing', async () => {
      const [pkg] = await packages()
      const sn = await recharge(pkg!)
      const real = await providerNotify(s.db, carrier.id, sn)
      const cheaper = { out_trade_no: sn, trade_no: real.trade_no, amount: '0.01' }
      expect(await notify({ ...real, amount: '0.01' })).toBe('fail')
      // signed with the server's key but for another amount: the order itself refuses it
      expect(await notify({ ...cheaper, sign: await signNotify(s.db, cheaper) })).toBe('fail')
      expect(await notify({ ...real, sign: 'f'.repeat(64) })).toBe('fail')
      expect((await user()).score).toBe(2)
      expect(s.logged.some((l) => l.includes('签名错误'))).toBe(true)
    })
  })

  describe('POST /pay/cashier_info and /pay/cashier_confirm', () => {
    it('shows the order to its owner only, and a confirmation pays it through the notify', async () => {
      const sn = (await addOrder({ order_type: 2, order_money: 500 })).data!.order_sn
      const other = await signIn(s.db)
      expect(
        (await s.call(apiUrls.post_cashier_info, { out_trade_no: sn }, { token: other.token })).code,
      ).toBe(0)
      expect(
        (await s.call(apiUrls.post_cashier_confirm, { out_trade_no: sn }, { token: other.token })).code,
      ).toBe(0)
      const info = await s.call(apiUrls.post_cashier_info, { out_trade_no: sn }, { token: carrier.token })
      expect(info.data).toEqual({
        out_trade_no: sn,
        amount: '500.00',
        type: 'wechat',
        subject: '缴纳保证金',
        order_type: 2,
        status: 0,
      })
      const paid = await s.call(apiUrls.post_cashier_confirm, { out_trade_no: sn }, { token: carrier.token })
      expect(paid).toMatchObject({ code: 1, msg: '支付成功', data: { status: 1 } })
      expect((await user()).money).toBe(500)
      // confirming again changes nothing
      expect(
        (await s.call(apiUrls.post_cashier_confirm, { out_trade_no: sn }, { token: carrier.token })).code,
      ).toBe(1)
      expect((await user()).money).toBe(500)
    })
  })
})
