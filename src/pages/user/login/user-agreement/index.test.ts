/*
 * Checks the article viewer, which picks its title from the id in the query and its text from the
 * server. The tests read the title bar and the rich text straight from the document, limited to
 * this page's own element. They cover the known ids and an unknown one, the wait and a refusal,
 * and repeated opening.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp } from '../../../../../test/helpers/mount-app'
import { router } from '@/common/services/router'

const PAGE = '/pages/user/login/user-agreement/index' as const

/**
 * Gives undefined when the text block is absent and '' when it is there but empty; the refusal
 * test relies on that difference.
 */
function body(): string | undefined {
  return document.querySelector(`[data-page="${PAGE}"] .rich-text`)?.textContent?.trim()
}

function titleBar(): string {
  return document.querySelector(`[data-page="${PAGE}"] .van-nav-bar__title`)?.textContent?.trim() ?? ''
}

describe('agreements viewer', () => {
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
    ['4', '司机协议'],
    ['6', '平台发布协议'],
    ['9', ''],
  ])('id %s has the title "%s" and shows that article', async (id, title) => {
    const m = await mountApp({
      path: PAGE,
      query: { id },
      routes: {
        // The answer repeats the id from the request, so id 6 yields 第6篇 and the text proves which
        // article was asked for. Its title is empty, so the title shown cannot come from the
        // server.
        post_get_article_detailS: (call) => ({
          code: 1,
          data: { id: 0, title: '', content: `<div><p>第${(call.data as { id: string }).id}篇</p></div>` },
        }),
      },
    })
    await m.settle()
    expect(titleBar()).toBe(title)
    expect(m.sent(apiUrls.post_get_article_detailS)).toEqual([{ id }])
    expect(body()).toContain(`第${id}篇`)
  })

  it('shows the spinner until the answer, and a blank page without a message for a refusal', async () => {
    // Does nothing until the route runs and swaps in the promise's resolve. That lets the test
    // look at the spinner while the request is still open.
    let answer: (v: { code: number; msg: string }) => void = () => undefined
    const m = await mountApp({
      path: PAGE,
      query: { id: '6' },
      routes: { post_get_article_detailS: () => new Promise((resolve) => (answer = resolve)) },
    })
    expect(m.text()).toContain('加载中...')
    answer({ code: 0, msg: '文章不存在' })
    await m.settle()
    expect(m.text()).not.toContain('加载中...')
    expect(body()).toBe('')
    expect(m.toasts()).toEqual([])
  })

  it('fetches the article again each time the page opens', async () => {
    const m = await mountApp({
      routes: { post_get_article_detailS: { code: 1, data: { content: '<div><p>正文</p></div>' } } },
    })
    for (let i = 0; i < 2; i++) {
      // The id goes in as the number 1 but is sent as '1', because it travels through the page's
      // query.
      router.navigateTo({ url: PAGE, params: { id: 1 } })
      await m.waitForPage(PAGE)
      await m.settle()
      expect(m.text()).toContain('正文')
      router.navigateBack()
      await m.waitForPage('/pages/tab/index/index')
    }
    // Two openings must give two requests; an article kept from the first visit would leave only
    // one.
    expect(m.sent(apiUrls.post_get_article_detailS)).toEqual([{ id: '1' }, { id: '1' }])
  })
})
