/*
 * Tests the pages that change the login password: the form reached after the SMS check, and the
 * older pages that ask for the current password or lead to that check. Fields are filled by
 * placeholder, the form is submitted, and toasts, requests, storage and the page stack are
 * inspected. A successful change empties the stored token and opens the sign-in page 800 ms later,
 * so the tests of that path fake the timers before mounting and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { router } from '@/common/services/router'
import type { Mounted } from '../../../../../test/helpers/mount-app'
import { openFromSettings, PAGES } from '../../../../../test/helpers/settings-pages'

/**
 * The placeholders double as field names: fill types by them, so they must match the page's text
 * exactly.
 */
const NEW = '请输入新密码(6~12位字母+数字)'
const AGAIN = '请再次输入新密码'

/**
 * Fields are typed one after another in the order of the object's keys; a field left out keeps
 * what it already holds.
 */
async function fill(m: Mounted, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await m.type(placeholder, value)
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('new login password', () => {
  // The rows follow the order of the checks: missing, badly formed, not repeated, different.
  // 'abc12' has only 5 characters and 'abcdefg' has no digit, so both fail on form although their
  // repetitions match.
  it.each([
    ['', '', '请输入新密码'],
    ['abc12', 'abc12', '请输入字母加数字6-12位新密码'],
    ['abcdefg', 'abcdefg', '请输入字母加数字6-12位新密码'],
    ['abc123', '', '请输入确认新密码'],
    ['abc123', 'abc124', '新密码不一致，请重新输入'],
  ])('"%s" / "%s" is refused with "%s" before any request', async (pw, again, toast) => {
    const m = await openFromSettings(PAGES.newPassword)
    await fill(m, { [NEW]: pw, [AGAIN]: again })
    await m.tap('确认修改')
    expect(m.toasts()).toEqual([toast])
    expect(m.sent(apiUrls.post_resetpwd)).toEqual([])
  })

  it('the eye switches show the typed text', async () => {
    const m = await openFromSettings(PAGES.newPassword)
    // Looked up anew on each call, so the second check reads the field as it is on the page after
    // the tap.
    const input = () => m.pageEl().querySelector<HTMLInputElement>(`[placeholder="${NEW}"]`)
    expect(input()?.type).toBe('password')
    await m.tapSelector('.password-row__eye')
    expect(input()?.type).toBe('text')
  })

  it('after a change the sign-in page replaces the page, with the settings page below it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await openFromSettings(PAGES.newPassword, {
      routes: { post_resetpwd: { code: 1, msg: '密码修改成功，请重新登录' } },
    })
    await fill(m, { [NEW]: 'abc123', [AGAIN]: 'abc123' })
    await m.tap('确认修改')
    expect(m.sent(apiUrls.post_resetpwd)).toEqual([{ newpassword: 'abc123', newpassword_comfirm: 'abc123' }])
    expect(m.toasts()).toContain('密码修改成功，请重新登录')
    vi.advanceTimersByTime(800)
    await m.waitForPage(PAGES.login)
    // The token is emptied rather than removed, so the stored value is '' here.
    expect(m.fake.storage.get('TOKEN')).toBe('')
    // Going back lands on settings, which shows that the form was replaced and not left
    // underneath.
    router.navigateBack()
    await m.waitForPage(PAGES.setting)
  })

  it('after a change one message shows, and a poll in the 800 ms finds no session to send', async () => {
    // Intervals are faked as well, so the new-order poll runs on the same clock as the 800 ms
    // delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // the server ends every session with the change: the old token is refused from then on
    let changed = false
    const m = await openFromSettings(PAGES.newPassword, {
      routes: {
        post_resetpwd: () => {
          changed = true
          return { code: 1, msg: '密码修改成功，请重新登录' }
        },
        // A poll sent after the change would get -201, and its message would then join the one
        // success toast expected below.
        post_new_order: () => (changed ? { code: -201, msg: '请先登录' } : { code: 1, msg: '', data: '' }),
      },
    })
    // the next new-order poll falls inside the 800 ms after the change
    await vi.advanceTimersByTimeAsync(4500)
    // The polls sent so far; the same count after the change proves that none went out in between.
    const polled = m.sent(apiUrls.post_new_order).length
    await fill(m, { [NEW]: 'abc123', [AGAIN]: 'abc123' })
    await m.tap('确认修改')
    // 1000 ms covers both the poll that falls due and the move to the sign-in page at 800 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await m.waitForPage(PAGES.login)
    expect(m.sent(apiUrls.post_new_order)).toHaveLength(polled)
    expect(m.toasts()).toEqual(['密码修改成功，请重新登录'])
    const { shell } = await import('@/shell/shell')
    // The stack from the bottom up: the ship tab, settings, then sign-in where the form was.
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', PAGES.setting, PAGES.login])
  })

  it('a sign-in page opened over the form meanwhile is not stacked on the stale form', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await openFromSettings(PAGES.newPassword, {
      routes: { post_resetpwd: { code: 1, msg: '密码修改成功，请重新登录' } },
    })
    await fill(m, { [NEW]: 'abc123', [AGAIN]: 'abc123' })
    await m.tap('确认修改')
    // Opens sign-in while the 800 ms are still running, so the form lies below it when the timer
    // fires.
    router.navigateToLogin()
    await m.waitForPage(PAGES.login)
    vi.advanceTimersByTime(800)
    await m.settle()
    await m.waitForPage(PAGES.login)
    const { shell } = await import('@/shell/shell')
    // The form is gone and sign-in is there once, directly above settings, just as without the
    // early opening.
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', PAGES.setting, PAGES.login])
  })

  it('a refusal shows its message and the page stays', async () => {
    const m = await openFromSettings(PAGES.newPassword, {
      routes: { post_resetpwd: { code: 0, msg: '请先验证手机号' } },
    })
    await fill(m, { [NEW]: 'abc123', [AGAIN]: 'abc123' })
    await m.tap('确认修改')
    expect(m.toasts()).toEqual(['请先验证手机号'])
    // A refused change keeps the session, so the user can try again without signing in.
    expect(m.fake.storage.get('TOKEN')).toBe('tok-7')
  })
})

describe('the older password pages', () => {
  it('"修改密码" with the current password checks it first and sends all three', async () => {
    const m = await openFromSettings(PAGES.changePassword, {
      routes: { post_oldpwd_reset: { code: 0, msg: '原密码错误' } },
    })
    // The current password is left out on purpose: its check comes first, and the two new fields
    // keep their text for the second attempt.
    await fill(m, { [NEW]: 'abc123', [AGAIN]: 'abc123' })
    await m.tap('确认修改')
    expect(m.toasts()).toEqual(['请输入原密码'])
    await fill(m, { 请输入原密码: 'old123' })
    await m.tap('确认修改')
    expect(m.sent(apiUrls.post_oldpwd_reset)).toEqual([
      { oldpassword: 'old123', newpassword: 'abc123', newpassword_comfirm: 'abc123' },
    ])
    expect(m.toasts()).toContain('原密码错误')
    await m.tap('忘记原密码？通过短信验证修改')
    expect((await m.waitForPage(PAGES.verify)).query).toEqual({ type: '2' })
  })

  it('the other leads into the SMS-verified change', async () => {
    const m = await openFromSettings(PAGES.setting)
    router.navigateTo(PAGES.modifyPassword)
    expect((await m.waitForPage(PAGES.verify)).query).toEqual({ type: '2' })
    // Back goes straight to settings, so the page that led to the verification did not stay in the
    // stack.
    router.navigateBack()
    await m.waitForPage(PAGES.setting)
  })
})
