import { randomBytes } from 'node:crypto'
import { insertMissing, type Db } from '../db'

/** Cards and price in fen. */
const PACKAGES: [number, number][] = [
  [10, 1000],
  [30, 2800],
  [50, 4500],
  [100, 8800],
  [200, 16800],
  [500, 39800],
]

const SETTINGS: Record<string, string> = {
  // 1 hides Alipay on the recharge page
  alipay_open: '0',
  // 0 sends the wallet's "提现" to the contact page instead of the withdrawal form
  withdraw_open: '1',
  // per cent of a payout
  withdraw_handling_fee: '0',
  // a grabbed order counts as open for this many days (orders have no delivered state)
  withdraw_hold_days: '7',
  withdraw_rules: JSON.stringify([
    '可提现的是已缴纳的保证金，需一次全额提现；货卡不能提现。',
    '名下有未取消、且接单未满7天的订单时，暂不能提现。',
    '提现需先绑定收款账户并设置支付密码。',
    '提现申请提交后由平台审核，审核通过后1-3个工作日到账；被拒绝时保证金退回。',
    '保证金提现后，再次接单需重新缴纳。',
  ]),
}

export async function seed(db: Db): Promise<void> {
  const count = (await db.value('SELECT COUNT(*) FROM recharge_packages')) as number
  if (count === 0) {
    await insertMissing(
      db,
      'recharge_packages',
      ['score', 'amount', 'sort'],
      PACKAGES.map(([score, amount], sort) => [score, amount, sort]),
    )
  }
  await insertMissing(
    db,
    'settings',
    ['key', 'value'],
    [
      ...Object.entries(SETTINGS),
      // the key that signs the simulated provider's notifies; made once per database, never shipped
      ['pay_notify_key', randomBytes(32).toString('hex')],
    ],
  )
}
