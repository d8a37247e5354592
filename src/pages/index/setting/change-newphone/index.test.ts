/*
 * Exercises the page that binds a new phone number: its input checks, the code request with its
 * waiting text, the proof of work the server may ask for, and the change itself. Each case opens
 * the page with fake routes, types and taps as a user would, then compares toasts, sent requests
 * and the token. Requests pile up over a case, so their counts include earlier attempts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { useAppStore } from '@/common/services/store'
import { meetsChallenge } from '@/common/utils/work-proof'
import { openFromSettings, PAGES } from '../../../../../test/helpers/settings-pages'

const NEW = '13900139000'

/**
 * Code requests succeed by default; a case's own `post_send` is spread later and replaces that.
 */
function open(routes = {}) {
  return openFromSettings(PAGES.newPhone, {
    routes: { post_send: { code: 1, msg: '发送成功' }, ...routes },
  })
}

// One case below fakes the timers; left in place they would stall the real waits of the cases
// after it.
afterEach(() => vi.useRealTimers())

describe('new phone', () => {
  // The rows follow the order of the page's checks: number present, number well formed, code
  // requested, code typed. The third row has a code typed but none requested, and is stopped for
  // the latter.
  it.each([
    ['', '', false, '请输入新手机号'],
    ['1390013', '', false, '请填写正确手机号码'],
    [NEW, '1234', false, '请先获取验证码'],
    [NEW, '', true, '请输入验证码'],
  ])('number "%s", code "%s" (code sent: %s) stops at "%s"', async (mobile, code, sendFirst, toast) => {
    const m = await open()
    await m.type('请输入新的手机号', mobile)
    if (sendFirst) {
      await m.tap('获取验证码')
      expect(m.toasts()).toContain('验证码已成功发送，请注意查收')
    }
    await m.type('请输入验证码', code)
    await m.tap('完成')
    expect(m.toasts()).toContain(toast)
    expect(m.sent(apiUrls.post_changemobile)).toEqual([])
  })

  it('a refused code request shows its message and "获取短信验证码"; while waiting taps do nothing', async () => {
    const m = await open({ post_send: { code: 0, msg: '该手机号已注册' } })
    await m.type('请输入新的手机号', NEW)
    await m.tap('获取验证码')
    expect(m.sent(apiUrls.post_send)).toEqual([{ mobile: NEW, event: 'changemobile' }])
    expect(m.toasts()).toEqual(['该手机号已注册'])
    expect(m.text()).toContain('获取短信验证码')

    // Replaces the refusal while the page is open, so the next tap succeeds.
    m.fake.http.on(apiUrls.post_send, { code: 1, msg: '' })
    await m.tap('获取短信验证码')
    expect(m.text()).toContain('重新获取(60)')
    await m.tap('重新获取(60)')
    // One refused and one accepted request; the tap during the wait added no third.
    expect(m.sent(apiUrls.post_send)).toHaveLength(2)
  })

  it('when the server asks for work before a code to the new number, does it and asks again', async () => {
    const challenge = { seed: 'c0ffee', bits: 8 }
    const m = await open({
      // The reply depends on what the call carries: without a seed it is the challenge, with one
      // it is a success.
      post_send: (call: { data: unknown }) =>
        (call.data as { work_seed?: string }).work_seed
          ? { code: 1, msg: '发送成功' }
          : { code: 0, msg: '请先完成安全验证', data: { work: challenge } },
    })
    await m.type('请输入新的手机号', NEW)
    await m.tap('获取验证码')
    // The second request leaves only once the work is done, so this polls for it.
    await vi.waitFor(() => expect(m.sent(apiUrls.post_send)).toHaveLength(2))
    await m.settle()
    const second = m.sent(apiUrls.post_send)[1] as Record<string, unknown>
    expect(second).toMatchObject({ mobile: NEW, event: 'changemobile', work_seed: 'c0ffee' })
    // The nonce is not known beforehand, so it is tested against the challenge.
    expect(meetsChallenge(challenge, String(second.work_nonce))).toBe(true)
    // The whole list is compared: the refusal that carried the challenge must not be shown to the
    // user.
    expect(m.toasts()).toEqual(['验证码已成功发送，请注意查收'])
    expect(m.text()).toContain('重新获取(60)')
  })

  it('after a change of number the user is signed out and lands on the me tab', async () => {
    // Set before the page is mounted, so its timers start on the fake clock. Only these four
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const m = await open({ post_changemobile: { code: 1, msg: '手机号修改成功，请重新登录' } })
    await m.type('请输入新的手机号', NEW)
    await m.tap('获取验证码')
    await m.type('请输入验证码', '5678')
    await m.tap('完成')
    expect(m.sent(apiUrls.post_changemobile)).toEqual([{ mobile: NEW, captcha: '5678', step: 2 }])
    expect(m.toasts()).toContain('手机号修改成功，请重新登录')
    // The sign-out comes with a timer, not with the answer: the token is still there now and gone
    // after the 800 ms advanced below.
    expect(m.fake.storage.get('TOKEN')).toBe('tok-7')
    vi.advanceTimersByTime(800)
    await m.waitForPage(PAGES.meTab)
    expect(m.fake.storage.get('TOKEN')).toBe('')
    expect(useAppStore().isLogin).toBe(false)
  })

  it('a refused change shows the message and stays', async () => {
    const m = await open({ post_changemobile: { code: 0, msg: '验证码错误' } })
    await m.type('请输入新的手机号', NEW)
    await m.tap('获取验证码')
    await m.type('请输入验证码', '5678')
    await m.tap('完成')
    expect(m.toasts()).toContain('验证码错误')
    await m.settle()
    expect(m.top().path).toBe(PAGES.newPhone)
    expect(m.fake.storage.get('TOKEN')).toBe('tok-7')
  })
})
