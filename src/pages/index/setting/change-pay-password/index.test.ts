/*
 * Drives the payment password pages in a mounted app by pressing keypad keys, then reads back the
 * step circles, toasts, recorded requests and page stack. The first group opens the page with or
 * without the query that a passed SMS check hands over. The second covers changing a password,
 * where the faked isSetPay answer decides between asking for the current one and going to the SMS
 * check. Each entry is six digits and a full entry moves on by itself, so no test taps a submit
 * button.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { router } from '@/common/services/router'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { openFromSettings, PAGES } from '../../../../../test/helpers/settings-pages'
import { pressKeys } from '../../../../../test/helpers/keypad'

const digits = (pw: string): string[] => pw.split('')

/**
 * Circles stay active once reached, so the result grows from ['1'] to ['1', '2'] as entries are
 * completed.
 */
function activeSteps(m: Mounted): string[] {
  return Array.from(m.pageEl().querySelectorAll('.pay-steps__circle--active')).map(
    (c) => c.textContent?.trim() ?? '',
  )
}

describe('payment password after the SMS check', () => {
  it('takes the new password and its repetition in two steps and stores it', async () => {
    // The last argument is the page's query; with modle in it the page shows its steps, and
    // without a query it shows none.
    const m = await openFromSettings(
      PAGES.payPassword,
      { routes: { post_set_paypwd: { code: 1, msg: '支付密码设置成功' } } },
      { modle: 1, code: '1234', mobile: '13800138000' },
    )
    expect(m.pageEl().querySelectorAll('.pay-steps__circle')).toHaveLength(2)
    expect(activeSteps(m)).toEqual(['1'])
    expect(m.text()).toContain('请设置6位数字支付密码')
    await pressKeys(m, digits('123456'))
    expect(activeSteps(m)).toEqual(['1', '2'])
    expect(m.text()).toContain('请再次输入支付密码')
    await pressKeys(m, digits('123456'))
    // Comparing the whole list proves that exactly one request went out, and that it carries no
    // oldpaypassword when a first password is set.
    expect(m.sent(apiUrls.post_set_paypwd)).toEqual([
      { paypassword: '123456', paypassword_confirm: '123456' },
    ])
    expect(m.toasts()).toContain('支付密码设置成功')
    await m.waitForPage(PAGES.setting)
  })

  it('a different repetition goes back to the second step and sends nothing', async () => {
    const m = await openFromSettings(PAGES.payPassword, {}, { modle: 1 })
    await pressKeys(m, digits('123456'))
    await pressKeys(m, digits('654321'))
    expect(m.toasts()).toEqual(['两次输入的支付密码不一致'])
    // The two entries are compared on the page, so a mismatch costs no request.
    expect(m.sent(apiUrls.post_set_paypwd)).toEqual([])
    expect(activeSteps(m)).toEqual(['1'])
  })

  it('opened without the check (the withdrawal form’s way in), leads to the check first', async () => {
    const m = await openFromSettings(PAGES.payPassword)
    expect(m.pageEl().querySelectorAll('.pay-steps__circle')).toHaveLength(0)
    await m.tap('去验证')
    expect((await m.waitForPage(PAGES.verify)).query).toEqual({ type: '1', first: '1' })
  })
})

describe('changing the payment password', () => {
  it('with one set, asks for the current one in a third step and sends it', async () => {
    const m = await openFromSettings(PAGES.modifyPayPassword, {
      routes: {
        isSetPay: { code: 1, data: { is_set: 1 } },
        post_set_paypwd: { code: 0, msg: '原支付密码错误' },
      },
    })
    expect(m.pageEl().querySelectorAll('.pay-steps__circle')).toHaveLength(3)
    expect(m.text()).toContain('请输入原支付密码')
    // Eighteen keys in one run: the 6th and the 12th each complete a step, and the 18th sends the
    // form.
    await pressKeys(m, [...digits('111111'), ...digits('222222'), ...digits('222222')])
    // The first entry typed is the current password and travels as oldpaypassword; the next two
    // are the new one and its repetition.
    expect(m.sent(apiUrls.post_set_paypwd)).toEqual([
      { paypassword: '222222', paypassword_confirm: '222222', oldpaypassword: '111111' },
    ])
    // a refusal starts over
    expect(m.toasts()).toContain('原支付密码错误')
    expect(activeSteps(m)).toEqual(['1'])
  })

  it('without one, leads into the SMS-verified way of setting the first', async () => {
    const m = await openFromSettings(PAGES.setting, {
      routes: { isSetPay: { code: 1, data: { is_set: 0 } } },
    })
    // Only the arrival on the verification page is awaited, because with is_set 0 the change page
    // hands over to it instead of asking for anything.
    router.navigateTo(PAGES.modifyPayPassword)
    expect((await m.waitForPage(PAGES.verify)).query).toEqual({ type: '1', first: '1' })
    // a first password is set, not changed
    expect(m.text()).toContain('设置支付密码')
    expect(m.text()).not.toContain('修改支付密码')
  })
})
