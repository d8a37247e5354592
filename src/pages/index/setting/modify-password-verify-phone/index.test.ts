/*
 * Tests the SMS verification page that stands before changing the login password, payment password
 * or phone number. The type in the query picks the title and the page that follows, and the number
 * comes from the signed-in user. A test requests a code or opens the keypad directly, fills the
 * four boxes and submits; an accepted code replaces the page, and a refused one leaves it open.
 * Keypad state and box contents are read from the document between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { boxes, openFromSettings, PAGES } from '../../../../../test/helpers/settings-pages'
import { clickKeys, keypadShown, pressKeys } from '../../../../../test/helpers/keypad'

const SEND_OK = { code: 1, msg: '发送成功' }

/**
 * The caller's routes are spread after the default, so a test can make post_send fail. The number
 * goes in through the user because the page takes it from there, not from the query.
 */
function open(type: string | number, mobile = '13800138000', routes = {}): Promise<Mounted> {
  return openFromSettings(
    PAGES.verify,
    { user: { mobile }, routes: { post_send: SEND_OK, ...routes } },
    { type },
  )
}

afterEach(() => vi.useRealTimers())

describe('phone verification', () => {
  // The unknown type 9 falls back to the title of type 2.
  it.each([
    ['1', '修改支付密码'],
    ['2', '修改密码'],
    ['3', '修改绑定手机号'],
    ['9', '修改密码'],
  ])('type %s is titled "%s" and shows the number masked', async (type, title) => {
    const m = await open(type)
    expect(m.text()).toContain(title)
    // The first three and the last four digits stay visible; the check below makes sure that the
    // full number appears nowhere.
    expect(m.text()).toContain('138****8000')
    expect(m.text()).not.toContain('13800138000')
  })

  it('a first payment password is titled "设置支付密码", not a change', async () => {
    const m = await openFromSettings(PAGES.verify, { user: { mobile: '13800138000' } }, { type: 1, first: 1 })
    expect(m.text()).toContain('设置支付密码')
    expect(m.text()).not.toContain('修改支付密码')
  })

  it('the keypad takes four digits and closes itself; delete on empty boxes closes it', async () => {
    const m = await open(2)
    await m.tapSelector('.van-password-input__security')
    expect(keypadShown()).toBe(true)
    // The delete removes the 2, so 1, 3 and 4 remain: three digits, one short of closing the
    // keypad.
    await pressKeys(m, ['1', '2', 'delete', '3', '4'])
    expect(boxes(m)).toBe('134')
    await pressKeys(m, ['5'])
    expect(boxes(m)).toBe('1345')
    expect(keypadShown()).toBe(false)
    await m.tapSelector('.van-password-input__security')
    // The boxes are already full, so a fifth digit is dropped.
    await pressKeys(m, ['6'])
    expect(boxes(m)).toBe('1345')
    // Four deletes empty the boxes and the fifth, with nothing left to remove, closes the keypad.
    await pressKeys(m, ['delete', 'delete', 'delete', 'delete', 'delete'])
    expect(boxes(m)).toBe('')
    expect(keypadShown()).toBe(false)
  })

  it('a mouse click on a key types it too, for a desktop browser', async () => {
    const m = await open(2)
    await m.tapSelector('.van-password-input__security')
    await clickKeys(m, ['7', '8', 'delete'])
    expect(boxes(m)).toBe('7')
  })

  it('sends a code, opens the keypad and waits 61 seconds, ignoring taps meanwhile', async () => {
    // Date is faked along with the timers, so the clock and the ticks move together whichever of
    // them the countdown uses.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const m = await open(2)
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: '13800138000', event: 'changepwd' }])
    expect(m.toasts()).toContain('验证码已成功发送，请注意查收')
    // The wait is 61 seconds, but the label starts at 60 and still shows 60 after the first
    // second. After 60 seconds in all it shows 1, and after 61 the control is back.
    expect(m.text()).toContain('重新获取(60)')
    expect(keypadShown()).toBe(true)
    await m.tap('重新获取(60)')
    expect(m.sent(apiUrls.post_send)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await m.settle()
    expect(m.text()).toContain('重新获取(60)')
    vi.advanceTimersByTime(59_000)
    await m.settle()
    expect(m.text()).toContain('重新获取(1)')
    vi.advanceTimersByTime(1000)
    await m.settle()
    expect(m.text()).toContain('获取验证码')
  })

  // An empty number and one of the wrong length get different messages, and neither reaches the
  // server.
  it.each([
    ['', '请输入手机号'],
    ['1380013', '请填写正确手机号码'],
  ])('a stored number "%s" is refused with "%s"', async (mobile, toast) => {
    const m = await open(2, mobile)
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_send)).toEqual([])
  })

  it('a refused code request shows its message and the control comes back', async () => {
    const m = await open(2, '13800138000', { post_send: { code: 0, msg: '发送频繁，请稍后再试' } })
    await m.tap('获取验证码')
    expect(m.toasts()).toEqual(['发送频繁，请稍后再试'])
    expect(m.text()).toContain('获取验证码')
    // The keypad opens only after a code was sent, so a refusal leaves it closed.
    expect(keypadShown()).toBe(false)
  })

  it('submits without a requested code, but not without digits; a wrong code says "验证码错误"', async () => {
    const m = await open(2, '13800138000', { post_check: { code: 0, msg: '验证码错误次数过多' } })
    await m.tap('下一步')
    expect(m.toasts()).toEqual(['请输入验证码'])
    expect(m.sent(apiUrls.post_check)).toEqual([])
    await m.tapSelector('.van-password-input__security')
    await pressKeys(m, ['4', '3', '2', '1'])
    await m.tap('下一步')
    expect(m.sent(apiUrls.post_check)).toEqual([
      { mobile: '13800138000', event: 'changepwd', captcha: '4321' },
    ])
    // Toasts are compared as whole entries, so the server's longer message would not satisfy this:
    // the page shows its own wording.
    expect(m.toasts()).toContain('验证码错误')
    expect(m.top().path).toBe(PAGES.verify)
  })

  // Only type 1 passes the code and the number on to the next page. Query values arrive as
  // strings, hence modle '1'.
  it.each([
    ['1', PAGES.payPassword, { modle: '1', code: '4321', mobile: '13800138000' }],
    ['2', PAGES.newPassword, {}],
    ['3', PAGES.newPhone, {}],
  ])('an accepted code with type %s replaces the page with %s', async (type, next, query) => {
    const m = await open(type, '13800138000', { post_check: { code: 1 } })
    await m.tapSelector('.van-password-input__security')
    await pressKeys(m, ['4', '3', '2', '1'])
    await m.tap('下一步')
    expect((await m.waitForPage(next)).query).toEqual(query)
    const { router } = await import('@/common/services/router')
    // Going back reaches settings, so the verification page was replaced and cannot be returned to
    // with a used code.
    router.navigateBack()
    await m.waitForPage(PAGES.setting)
  })
})
