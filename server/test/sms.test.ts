/*
 * Follows an SMS code from request to check: which requests are refused, how long a code lives,
 * how often it may be tried and when it is used up. Codes are requested through the send endpoint,
 * read from the last printed line and checked by calling `checkSmsCode` directly, where null means
 * accepted. Before each test the shared `smsEventRules` are overwritten so that every number is
 * allowed, and afterwards they are put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { checkSmsCode, smsEventRules } from '../src/domain/sms-codes'
import { makeServer, type TestServer } from './helpers'

const MOBILE = '13800138000'

describe('SMS codes', () => {
  let server: TestServer
  // the route groups' own rules (unknown or known numbers) are tested with their groups
  const groupRules = { ...smsEventRules }
  const allowAll = (): void => {
    for (const event of Object.keys(smsEventRules) as (keyof typeof smsEventRules)[])
      smsEventRules[event] = () => Promise.resolve(null)
  }
  beforeEach(async () => {
    server = await makeServer()
    allowAll()
  })
  afterEach(async () => {
    // Writes the original rules back into the same object, since the code under test looks them up
    // there and not in a copy.
    Object.assign(smsEventRules, groupRules)
    await server.close()
  })

  const send = (event = 'mobilelogin', mobile = MOBILE) => server.call(apiUrls.post_send, { mobile, event })
  const lastCode = () => {
    const line = server.printed.at(-1) ?? ''
    const match = /^SMS (\d{11}) (\w+) (\d{4})$/.exec(line)
    // Fails here when the last line is not an SMS, instead of letting a bad code surface later as
    // a puzzling wrong answer.
    if (!match) throw new Error(`No SMS line: ${line}`)
    return match[3] as string
  }
  const check = async (code: string, event = 'mobilelogin') =>
    await checkSmsCode(server.db, MOBILE, event, code, { now: server.clock.now, address: '' })

  it('prints one line "SMS <mobile> <event> <code>" and answers "发送成功" without the code', async () => {
    const answer = await send('register')
    expect(answer).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(server.printed).toHaveLength(1)
    expect(server.printed[0]).toMatch(/^SMS 13800138000 register \d{4}$/)
  })

  it.each([
    ['', 'mobilelogin', '请输入手机号'],
    ['1380013800', 'mobilelogin', '请输入正确的手机号'],
    ['23800138000', 'mobilelogin', '请输入正确的手机号'],
    ['1380013800a', 'mobilelogin', '请输入正确的手机号'],
    [MOBILE, 'login', '不支持的短信类型'],
    [MOBILE, '', '请填写短信类型'],
  ])('refuses mobile "%s" event "%s" with "%s" and sends nothing', async (mobile, event, msg) => {
    expect(await send(event, mobile)).toEqual({ code: 0, msg, data: null })
    expect(server.printed).toEqual([])
  })

  it('sends one code for requests sent at once (a double tap, or two phones), and refuses the rest as too soon', async () => {
    // The six requests overlap, so the resend wait must hold even when none has finished before
    // the others begin.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send()))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '发送频繁，请稍后再试')).toHaveLength(5)
    expect(server.printed).toHaveLength(1)
  })

  it('refuses a second code within 60 seconds for the same number and event, not for another event', async () => {
    await send()
    // At 59 seconds the resend is refused and at exactly 60 it goes through, so the refused try
    // did not restart the wait. The three lines are the first code, the register code and this
    // last one.
    server.clock.now += 59_000
    expect(await send()).toEqual({ code: 0, msg: '发送频繁，请稍后再试', data: null })
    expect(await send('register')).toMatchObject({ code: 1 })
    server.clock.now += 1_000
    expect(await send()).toMatchObject({ code: 1 })
    expect(server.printed).toHaveLength(3)
  })

  it('lets an event rule refuse a number', async () => {
    smsEventRules.register = (_db, mobile) => Promise.resolve(mobile === MOBILE ? '该手机号已注册' : null)
    try {
      expect(await send('register')).toEqual({ code: 0, msg: '该手机号已注册', data: null })
      expect(await send('register', '13900139000')).toMatchObject({ code: 1 })
      expect(await send('mobilelogin')).toMatchObject({ code: 1 })
    } finally {
      allowAll()
    }
  })

  it('accepts the right code once only', async () => {
    await send()
    const code = lastCode()
    // Checking under another event neither finds the code nor uses it up. Once accepted it is
    // gone, and the answer is the same as if none had been sent.
    expect(await check(code, 'register')).toBe('请先获取验证码')
    expect(await check(code)).toBeNull()
    expect(await check(code)).toBe('请先获取验证码')
  })

  it('can check a code without using it up', async () => {
    await send()
    const code = lastCode()
    expect(
      await checkSmsCode(server.db, MOBILE, 'mobilelogin', code, {
        now: server.clock.now,
        address: '',
        consume: false,
      }),
    ).toBeNull()
    expect(await check(code)).toBeNull()
  })

  it('expires a code after 5 minutes', async () => {
    await send()
    const code = lastCode()
    // The limit is inclusive: at exactly 300,000 ms the code is still good, and one millisecond
    // later it has expired.
    server.clock.now += 5 * 60_000
    expect(await check(code)).toBeNull()
    await send()
    const second = lastCode()
    server.clock.now += 5 * 60_000 + 1
    expect(await check(second)).toBe('验证码已过期，请重新获取')
  })

  it('only the newest code counts after a resend', async () => {
    await send()
    const first = lastCode()
    server.clock.now += 60_000
    await send()
    const second = lastCode()
    // Two four-digit codes can turn out equal. Checking the first would then succeed and use up
    // the second, so that case is skipped.
    if (first !== second) expect(await check(first)).toBe('验证码错误')
    expect(await check(second)).toBeNull()
  })

  it('locks a code after 5 wrong tries, even against the right one', async () => {
    await send()
    const code = lastCode()
    const wrong = code === '0000' ? '1111' : '0000'
    // Four wrong tries get the plain answer and the fifth reports the lock. The lock belongs to
    // that code, so a newly sent one works again.
    for (let i = 1; i < 5; i++) expect(await check(wrong)).toBe('验证码错误')
    expect(await check(wrong)).toBe('验证码错误次数过多，请重新获取')
    expect(await check(code)).toBe('验证码错误次数过多，请重新获取')
    server.clock.now += 60_000
    await send()
    expect(await check(lastCode())).toBeNull()
  })
})
