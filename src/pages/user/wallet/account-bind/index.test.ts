/*
 * Checks the payout account pages through the mounted app: the list of channels, the bank card and
 * Alipay binding forms, and the withdrawal history. Each test supplies the backend's answers as
 * routes, works the page by its visible texts and placeholders, then compares the toasts, the
 * requests sent and the page on top. Text read from rows has its whitespace stripped first, so the
 * expected strings look run together.
 */
import { apiUrls } from '@/common/endpoints'
import { describe, expect, it } from 'vitest'
import type { PayoutAccount, PayoutRow } from '@/common/types/wallet'
import { mountApp } from '../../../../../test/helpers/mount-app'

/**
 * Shared by two tests: the list shows its last four digits, and the Alipay form starts out filled
 * with the whole number.
 */
const alipay: PayoutAccount = { channel: 2, real_name: '张师傅', account: '13700000002', bank_name: '' }

describe('payout accounts', () => {
  it('lists each channel as bound (last four) or "未绑定", and a row opens its binding page', async () => {
    const m = await mountApp({
      path: '/pages/user/wallet/account-bind/index',
      user: true,
      routes: { getWithdrawAccount: { code: 1, data: [alipay] } },
    })
    await m.settle()
    // The rows are looked up by channel number, so the result order is fixed by this array: 1 is
    // WeChat, 2 Alipay and 3 the bank card.
    const rows = ['1', '2', '3'].map((c) =>
      m.pageEl().querySelector(`[data-testid="bind-${c}"]`)?.textContent?.replace(/\s/g, ''),
    )
    // The account 13700000002 is cut to its last four digits, 0002, behind four asterisks. The
    // answer holds no account for channels 1 and 3, so those read as unbound.
    expect(rows).toEqual(['微信未绑定', '支付宝****0002', '银行卡未绑定'])
    await m.tapSelector('[data-testid="bind-3"]')
    await m.waitForPage('/pages/user/wallet/card-bind/index')
  })

  it('the bank card form asks for every field, sends the binding and goes back', async () => {
    const m = await mountApp({
      path: '/pages/user/wallet/account-bind/index',
      user: true,
      routes: {
        getWithdrawAccount: { code: 1, data: [] },
        postBindWithdrawAccount: { code: 1, msg: '绑定成功', data: null },
      },
    })
    const { router } = await import('@/common/services/router')
    // The form is reached from the list rather than opened directly, so there is a page beneath to
    // go back to after saving.
    router.navigateTo('/pages/user/wallet/card-bind/index')
    await m.waitForPage('/pages/user/wallet/card-bind/index')
    // With every field empty the missing name is reported first. The second save, with name and
    // card number filled, gets as far as the missing bank.
    await m.tap('保存')
    expect(m.toasts()).toContain('请输入真实姓名')
    await m.type('请输入真实姓名', '张师傅')
    await m.type('请输入银行卡号', '6222000011112222')
    await m.tap('保存')
    expect(m.toasts()).toContain('请输入开户银行')
    await m.type('请输入开户银行', '工商银行')
    await m.tap('保存')
    // Comparing the whole list also proves that the two incomplete saves sent nothing: the one
    // request is that of the complete form.
    expect(m.sent(apiUrls.postBindWithdrawAccount)).toEqual([
      { channel: 3, real_name: '张师傅', account: '6222000011112222', bank_name: '工商银行' },
    ])
    expect(m.toasts()).toContain('绑定成功')
    await m.waitForPage('/pages/user/wallet/account-bind/index')
  })

  it('a refused binding shows the server’s reason and stays', async () => {
    const m = await mountApp({
      path: '/pages/user/wallet/alipay-bind/index',
      user: true,
      routes: {
        getWithdrawAccount: { code: 1, data: [alipay] },
        postBindWithdrawAccount: { code: 0, msg: '请输入正确的支付宝账号' },
      },
    })
    await m.settle()
    // the bound account is there to change
    expect(m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入支付宝账号"]')?.value).toBe(
      '13700000002',
    )
    await m.type('请输入支付宝账号', 'nope')
    await m.tap('保存')
    expect(m.toasts()).toContain('请输入正确的支付宝账号')
    // After a successful save the form closes; a refusal must leave it open so that the account
    // can be corrected.
    expect(m.top().path).toBe('/pages/user/wallet/alipay-bind/index')
  })

  it('the withdrawal detail lists requests with their state', async () => {
    const row: PayoutRow = {
      id: 3,
      money: '500.00',
      fee: '0.00',
      channel: 2,
      account: '****0002',
      status: 0,
      status_text: '审核中',
      refuse_reason: '',
      createtime: '2025-01-06 10:00',
    }
    // Spreading the first row keeps money, channel and time equal, so the two rendered rows differ
    // just by state and reason.
    const refused: PayoutRow = {
      ...row,
      id: 2,
      status: 2,
      status_text: '已拒绝',
      refuse_reason: '收款人与实名不符',
    }
    const m = await mountApp({
      path: '/pages/user/wallet/withdraw-detail/index',
      user: true,
      routes: { getWithdrawDetail: { code: 1, data: [row, refused] } },
    })
    await m.settle()
    expect(m.sent(apiUrls.getWithdrawDetail)).toEqual([{ page: 1, size: 30 }])
    const rows = [...m.pageEl().querySelectorAll('.withdraw-log__row')].map((r) =>
      r.textContent?.replace(/\s/g, ''),
    )
    // Without whitespace "****0002" and "2025-01-06 10:00" join into "****00022025-01-0610:00".
    // The reason appears in the second row; the first has an empty refuse_reason and shows no
    // label for it.
    expect(rows).toEqual([
      '提现到支付宝****00022025-01-0610:00¥500.00审核中',
      '提现到支付宝****00022025-01-0610:00拒绝原因：收款人与实名不符¥500.00已拒绝',
    ])
  })
})
