/*
 * Drives the customer service page through the mounted app with faked server routes, checking what
 * is drawn, what is sent and when polling happens. A test mounts the page through openService(),
 * acts on it by typing or tapping, then reads the bubbles, the toasts and the recorded requests.
 * The conversation is empty unless a test overrides its route. One test replaces the interval
 * timers, so real ones are restored after every test.
 */
import { apiUrls } from '@/common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceConversation, ServiceMessage } from '@/common/types/message'
import { shell } from '@/shell/shell'
import { mountApp, type Mounted, type Routes } from '../../../../../test/helpers/mount-app'

const SERVICE = '/pages/service-message/service/service-detail/index' as const

function line(over: Partial<ServiceMessage> = {}): ServiceMessage {
  return { id: 1, from_service: false, content: '怎么充值？', create_time: '2025-01-06 10:00', ...over }
}
function conversation(messages: ServiceMessage[]): ServiceConversation {
  return { service_tel: '400-800-1234', work_time: '周一至周日 9:00-18:00', messages }
}

async function openService(routes: Routes = {}): Promise<Mounted> {
  const m = await mountApp({
    path: SERVICE,
    user: true,
    routes: { post_service_conversation: { code: 1, data: conversation([]) }, ...routes },
  })
  await m.settle()
  return m
}

/**
 * Bubble texts in document order, so at(-1) is the newest line when the page appends at the end.
 */
const bubbles = (m: Mounted): string[] =>
  Array.from(m.pageEl().querySelectorAll('.service-line__bubble')).map((b) => b.textContent?.trim() ?? '')

afterEach(() => {
  vi.useRealTimers()
})

describe('customer service', () => {
  it('shows the service phone, hours and the conversation; the phone dials', async () => {
    const m = await openService({
      post_service_conversation: {
        code: 1,
        data: conversation([line(), line({ id: 2, from_service: true, content: '在钱包里充值' })]),
      },
    })
    expect(m.top().title.value).toBe('平台客服')
    expect(m.text()).toContain('客服电话：400-800-1234')
    expect(m.text()).toContain('服务时间：周一至周日 9:00-18:00')
    // Two lines from the server give three bubbles: the page puts its own greeting first. The
    // greeting is styled as a service line, which is why the next check counts two of those.
    expect(bubbles(m)).toEqual(['您好，请问有什么可以帮您？', '怎么充值？', '在钱包里充值'])
    expect(m.pageEl().querySelectorAll('.service-line--service')).toHaveLength(2)
    await m.tapSelector('.service__tel')
    expect(m.fake.phone.dials).toEqual(['400-800-1234'])
  })

  it('sends the typed line once, shows it and empties the field', async () => {
    // Keeping the resolver leaves the request open until the test calls it, so the second tap
    // lands while the first send is still unanswered.
    let answer: (v: { code: number; data: ServiceMessage }) => void = () => undefined
    const m = await openService({
      post_service_send: () => new Promise((resolve) => (answer = resolve)),
    })
    await m.type('请输入您要咨询的问题', '  发票怎么开？ ')
    await m.tapSelector('.service__send')
    await m.tapSelector('.service__send')
    // One request despite two taps, and the spaces around the typed text are trimmed before
    // sending.
    expect(m.sent(apiUrls.post_service_send)).toEqual([{ content: '发票怎么开？' }])
    answer({ code: 1, data: line({ id: 5, content: '发票怎么开？' }) })
    await m.settle()
    expect(bubbles(m).at(-1)).toBe('发票怎么开？')
    expect(m.pageEl().querySelector<HTMLInputElement>('input')?.value).toBe('')
  })

  it.each([
    ['an empty line', '   ', undefined, '请输入内容', 0],
    ['a refused line', '你好', { code: 0, msg: '发送太频繁，请稍后再试' }, '发送太频繁，请稍后再试', 1],
  ] as const)('%s shows "%s" and keeps the field', async (_, text, reply, toast, calls) => {
    const m = await openService(reply ? { post_service_send: reply } : {})
    await m.type('请输入您要咨询的问题', text)
    await m.tapSelector('.service__send')
    expect(m.toasts()).toContain(toast)
    expect(m.sent(apiUrls.post_service_send)).toHaveLength(calls)
    // The field keeps the raw text, so the three spaces of the first case must still be there.
    expect(m.pageEl().querySelector<HTMLInputElement>('input')?.value).toBe(text)
  })

  it('asks for new lines every 10 seconds while shown, and stops once the page is closed', async () => {
    // Only the interval functions are faked. Promises and other timers run for real, so mounting
    // and settling still work while the test moves the polling clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const m = await openService()
    expect(m.sent(apiUrls.post_service_conversation)).toHaveLength(1)
    // Swapped after the first load, so the new line can only have come from the poll.
    m.fake.http.on(apiUrls.post_service_conversation, {
      code: 1,
      data: conversation([line({ from_service: true, content: '您好' })]),
    })
    await vi.advanceTimersByTimeAsync(10_000)
    await m.settle()
    expect(m.sent(apiUrls.post_service_conversation)).toHaveLength(2)
    expect(bubbles(m).at(-1)).toBe('您好')
    shell.navigateBack()
    await m.waitForPage('/pages/tab/index/index')
    // Thirty seconds would hold three more polls at the ten-second pace, so a count still at 2
    // shows the interval ended with the page.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(m.sent(apiUrls.post_service_conversation)).toHaveLength(2)
  })
})
