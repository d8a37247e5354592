/*
 * Follows the withdrawal form from the amount to the payment password and the request itself.
 * Checks run in stages: first the amount and any reason against withdrawing, then a bound account,
 * then an existing payment password, and after these the keyboard opens. The sixth digit sends the
 * request without a further button, and the server's code decides whether the keyboard stays for
 * another try. Popups and the keyboard are looked up in the whole document rather than inside the
 * page element.
 */
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it } from 'vitest'
import { WRONG_PAY_PASSWORD, type PayoutAccount, type WithdrawInfo } from '@/common/types/wallet'
import type { FakeRoute } from '@/platform/fake'
import { clickKeys, pressKeys } from '../../../../../test/helpers/keypad'
import { mountApp, type Mounted } from '../../../../../test/helpers/mount-app'

const WITHDRAW = '/pages/user/wallet/withdraw/index'

/**
 * Describes a user who can withdraw at once: the full deposit is available, there is no fee or
 * objection, and a payment password exists.
 */
function figures(over: Partial<WithdrawInfo> = {}): WithdrawInfo {
  return {
    money: '500.00',
    deposit: '500.00',
    withdraw_handling_fee: 0,
    reason: '',
    has_pay_password: true,
    ...over,
  }
}
/**
 * The one account bound by default is on channel 2, so channel 3 serves as the unbound one.
 */
const alipay: PayoutAccount = { channel: 2, real_name: '张师傅', account: '13700000002', bank_name: '' }

/**
 * Routes passed by a test are spread last and replace the defaults; that is how the refused
 * requests are arranged.
 */
async function openWithdraw(
  o: { figures?: Partial<WithdrawInfo>; accounts?: PayoutAccount[]; routes?: Record<string, FakeRoute> } = {},
): Promise<Mounted> {
  const m = await mountApp({
    path: WITHDRAW,
    user: true,
    routes: {
      getMyMoney: { code: 1, data: figures(o.figures) },
      getWithdrawRule: {
        code: 1,
        data: [{ content: '保证金需一次全额提现' }, { content: '货卡不能提现' }],
      },
      getWithdrawAccount: { code: 1, data: o.accounts ?? [alipay] },
      post_withdraw: { code: 1, msg: '提现申请已提交', data: { id: 3, money: '500.00', fee: '0.00' } },
      ...o.routes,
    },
  })
  await m.settle()
  return m
}

/** Presses digits on the payment keyboard as a finger would. */
function typePassword(m: Mounted, digits: string): Promise<void> {
  return pressKeys(m, [...digits])
}

/**
 * A closed keyboard may remain in the document with display none, so its presence proves nothing
 * and the style is checked instead.
 */
const keyboardShown = (): boolean =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-number-keyboard')).some(
    (k) => k.style.display !== 'none',
  )

describe('withdrawal form', () => {
  it('shows the withdrawable money, the fee and the rules; "全部" fills the whole amount', async () => {
    const m = await openWithdraw({ figures: { withdraw_handling_fee: 1.5 } })
    expect(m.pageEl().querySelector('input')?.getAttribute('placeholder')).toBe('账户余额500.00')
    expect(m.text().replace(/\s/g, '')).toContain('提现收取1.5%的手续费')
    expect(m.text()).toContain('明细')
    // Fills in "500.00" exactly as the server sent it, and the same string is later expected in
    // the request.
    await m.tap('全部')
    expect(m.pageEl().querySelector('input')?.value).toBe('500.00')
    await m.tapSelector('[data-testid="rules"]')
    const rules = Array.from(document.querySelectorAll('.withdraw__rule')).map((el) => el.textContent?.trim())
    // The numbers 1 and 2 are added by the page; the server sends the contents alone.
    expect(rules).toEqual(['1 , 保证金需一次全额提现', '2 , 货卡不能提现'])
    document.querySelector<HTMLElement>('[data-testid="rules-close"]')!.click()
    await m.settle()
    expect(
      document.querySelector<HTMLElement>('.withdraw__rules')?.closest<HTMLElement>('.van-popup')?.style
        .display,
    ).toBe('none')
  })

  // With 500.00 available, 500.001 has too many decimals, 600 is too much and 100 is refused
  // because the deposit leaves in one piece. In the row with 0.00 available, the server's reason
  // is shown instead of the message about exceeding the balance.
  it.each([
    ['', {}, '请输入提现金额'],
    ['500.001', {}, '请输入正确的提现金额'],
    ['0', {}, '请输入正确的提现金额'],
    [
      '500',
      { money: '0.00', reason: '您还有进行中的订单，暂不能提现保证金' },
      '您还有进行中的订单，暂不能提现保证金',
    ],
    ['600', {}, '提现金额不能大于可提现金额'],
    ['100', {}, '保证金需一次全额提现'],
  ])('amount "%s" with %o: "%s", no keyboard', async (amount, over: Partial<WithdrawInfo>, toast) => {
    const m = await openWithdraw({ figures: over })
    // The field is found by its placeholder, which contains the available money, so the text has
    // to follow the figures of the row.
    await m.type('账户余额' + (over.money ?? '500.00'), amount)
    await m.tapSelector('.withdraw__submit .van-button')
    expect(m.toasts()).toContain(toast)
    expect(keyboardShown()).toBe(false)
  })

  // An empty or zero amount normally brings its own message, as in the table above. Here the
  // server's reason must come first, since no amount could succeed.
  it.each(['', '0'])(
    'with an order under way the form says first why nothing can be withdrawn (amount "%s")',
    async (amount) => {
      const reason = '您还有进行中的订单，暂不能提现保证金'
      const m = await openWithdraw({ figures: { money: '0.00', reason } })
      expect(m.pageEl().querySelector('.withdraw__reason')?.textContent).toBe(reason)
      await m.type('账户余额0.00', amount)
      await m.tapSelector('.withdraw__submit .van-button')
      // Compares the full list, so the message about the amount must not appear next to the
      // reason.
      expect(m.toasts()).toEqual([reason])
      expect(keyboardShown()).toBe(false)
    },
  )

  it('asks to bind the chosen channel, and to set a payment password, before the keyboard', async () => {
    // Neither a card on channel 3 nor a payment password exists, so both conditions fail on the
    // first try and the order of the questions becomes visible.
    const m = await openWithdraw({ figures: { has_pay_password: false } })
    await m.tap('全部')
    await m.tapSelector('[data-testid="channel-3"]')
    await m.tapSelector('.withdraw__submit .van-button')
    expect(m.dialog()?.message).toBe('请先绑定提现账户')
    await m.pressDialog('去绑定')
    await m.waitForPage('/pages/user/wallet/card-bind/index')
    const { router } = await import('@/common/services/router')
    router.navigateBack()
    await m.waitForPage(WITHDRAW)
    // Channel 2 is bound, so the account check passes and the missing password is the next
    // obstacle.
    await m.tapSelector('[data-testid="channel-2"]')
    await m.tapSelector('.withdraw__submit .van-button')
    expect(m.dialog()?.message).toBe('请先设置支付密码')
    await m.pressDialog('去设置')
    await m.waitForPage('/pages/index/setting/change-pay-password/index')
  })

  it('the sixth digit sends the request once and opens the success page', async () => {
    const m = await openWithdraw()
    await m.tap('全部')
    await m.tapSelector('.withdraw__submit .van-button')
    expect(keyboardShown()).toBe(true)
    // No confirmation follows: the sixth digit alone submits.
    await typePassword(m, '123456')
    expect(m.sent(apiUrls.post_withdraw)).toEqual([{ money: '500.00', channel: 2, pay_password: '123456' }])
    const page = await m.waitForPage('/pages/user/wallet/withdraw-success/index')
    // Amount and fee are the ones in the server's answer, handed to the success page as its query.
    expect(page.query).toEqual({ money: '500.00', fee: '0.00' })
    expect(m.text()).toContain('¥500.00')
  })

  it('mouse clicks and a physical keyboard type the password too; Backspace takes a digit back', async () => {
    const m = await openWithdraw()
    await m.tap('全部')
    await m.tapSelector('.withdraw__submit .van-button')
    await clickKeys(m, ['1', '2'])
    // After the clicks on 1 and 2, the 9 is typed and taken back by Backspace, and 3 to 6 complete
    // 123456. Had the 9 stayed, the sixth digit would have come early and sent 129345.
    for (const key of ['9', 'Backspace', '3', '4', '5', '6'])
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await m.settle()
    expect(m.sent(apiUrls.post_withdraw)).toEqual([{ money: '500.00', channel: 2, pay_password: '123456' }])
  })

  it('the second tap of a double tap on "提现" keeps the keyboard open; "取消" closes it', async () => {
    const m = await openWithdraw()
    await m.tap('全部')
    await m.tapSelector('.withdraw__submit .van-button')
    // Other popups may leave hidden overlays in the document, so the visible one is picked.
    const overlay = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).find(
      (o) => o.style.display !== 'none',
    )
    // Once the keyboard is open its overlay covers the button, and the second tap lands there;
    // closing on it would undo the first tap.
    overlay!.click()
    await m.settle()
    expect(keyboardShown()).toBe(true)
    document.querySelector<HTMLElement>('.pay-entry__cancel')!.click()
    await m.settle()
    expect(keyboardShown()).toBe(false)
  })

  it('a wrong password is shown and may be typed again', async () => {
    // This code tells a mistyped password apart from other refusals, and it is the case in which
    // the keyboard stays open.
    const m = await openWithdraw({
      routes: { post_withdraw: { code: WRONG_PAY_PASSWORD, msg: '支付密码错误' } },
    })
    await m.tap('全部')
    await m.tapSelector('.withdraw__submit .van-button')
    await typePassword(m, '111111')
    expect(m.toasts()).toContain('支付密码错误')
    expect(keyboardShown()).toBe(true)
    await typePassword(m, '123456')
    // Six new digits lead to a second request, so the refused ones were cleared and did not count
    // towards it. The route still refuses, which is why the form remains on top.
    expect(m.sent(apiUrls.post_withdraw)).toHaveLength(2)
    expect(m.top().path).toBe(WITHDRAW)
  })

  // Typing again would not help with these, so unlike a wrong password they close the keyboard.
  it.each(['支付密码错误次数过多，请1分钟后再试', '可提现金额不足'])(
    'any other refusal ("%s") is shown and closes the keyboard, leaving the form',
    async (msg) => {
      const m = await openWithdraw({ routes: { post_withdraw: { code: 0, msg } } })
      await m.tap('全部')
      await m.tapSelector('.withdraw__submit .van-button')
      await typePassword(m, '111111')
      expect(m.toasts()).toContain(msg)
      expect(keyboardShown()).toBe(false)
      expect(m.sent(apiUrls.post_withdraw)).toHaveLength(1)
      expect(m.top().path).toBe(WITHDRAW)
    },
  )
})
