// @vitest-environment jsdom
// happy-dom parses HTML differently from a browser and DOMPurify misreads it there
import { apiUrls } from '@/common/api'
import { describe, expect, it } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { mountApp } from '../../../../../test/helpers/mount-app'

const DETAIL = '/pages/service-message/message/message-detail/index' as const

/**
 * Each test supplies only the server's answer. The user is signed in and the id is fixed at 42,
 * and the page is handed back after settling, so assertions run on the drawn result.
 */
async function openDetail(route: FakeRoute) {
  const m = await mountApp({
    path: DETAIL,
    query: { id: '42' },
    user: true,
    routes: { post_systemMsgDetail: route },
  })
  await m.settle()
  return m
}

describe('message detail', () => {
  it('shows the title, time and sanitised content; hostile HTML stays inert', async () => {
    const m = await openDetail({
      code: 1,
      data: {
        title: '春节通知',
        createtime: '2025-01-06 10:00',
        content:
          '<p>暂停审核</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>' +
          '<a href="javascript:window.hacked=1">点我</a><iframe srcdoc="x"></iframe>',
      },
    })
    // The id from the page's query goes out under another key, and still as the string '42', not a
    // number.
    expect(m.sent(apiUrls.post_systemMsgDetail)).toEqual([{ sys_msg_id: '42' }])
    expect(m.pageEl().querySelector('.custom-nav')?.textContent).toContain('消息详情')
    const body = m.pageEl().querySelector('.rich-text') as HTMLElement
    expect(m.text()).toContain('春节通知')
    expect(m.text()).toContain('2025-01-06 10:00')
    expect(body.textContent).toContain('暂停审核')
    expect(body.querySelector('script, iframe, [onerror]')).toBeNull()
    // Passes whether the sanitiser drops the whole link or just its href, because both fall back
    // to ''. Only a surviving javascript: address fails, in whatever letter case.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
  })

  it('a refused detail leaves the page empty', async () => {
    const m = await openDetail({ code: 0, msg: '消息不存在' })
    // Code 0 carries no data, so the body element must be absent, not merely blank.
    expect(m.pageEl().querySelector('.message-detail__body')).toBeNull()
  })
})
