/*
 * Checks the contact page, which fills both an article and the service details from one article
 * request. Each case mounts the page with a chosen answer, lets it settle and reads the text, the
 * clipboard, the toasts or the dial log. The service details sit inside the article's
 * `config_service`, so the last cases pin down what remains when that answer is refused.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp } from '../../../../test/helpers/mount-app'

const CONTACT = '/pages/user/contact_us/contact_us'
const SERVICE = { service_tel2: '021-5555', service_wechat: 'corvane_kf', work_time: '工作日 9:00-18:00' }

describe('contact page', () => {
  it('asks for article 3 and shows it above the service details; the number is not dialled', async () => {
    const m = await mountApp({
      path: CONTACT,
      routes: {
        post_get_article_detailS: {
          code: 1,
          data: {
            id: 3,
            title: '联系我们',
            content: '<p>欢迎联系</p>',
            config_service: SERVICE,
          },
        },
      },
    })
    await m.settle()
    expect(m.sent(apiUrls.post_get_article_detailS)).toEqual([{ id: 3 }])
    expect(m.text()).toContain('欢迎联系')
    expect(m.text()).toContain('客服电话：021-5555')
    expect(m.text()).toContain('客服微信：corvane_kf')
    expect(m.pageEl().querySelector('[data-testid="hours"]')?.textContent).toBe('工作日 9:00-18:00')
    // Tapping the number is tried on purpose: it is plain text here, so the dial log stays empty.
    await m.tap('021-5555')
    expect(m.fake.phone.dials).toEqual([])
  })

  it('copies the WeChat ID and says so; a refused copy says nothing', async () => {
    const m = await mountApp({
      path: CONTACT,
      routes: {
        post_get_article_detailS: { code: 1, data: { id: 3, content: '', config_service: SERVICE } },
      },
    })
    await m.settle()
    await m.tap('复制')
    expect(m.fake.phone.clipboard).toBe('corvane_kf')
    expect(m.toasts()).toContain('复制成功')

    const again = await mountApp({
      path: CONTACT,
      routes: {
        post_get_article_detailS: { code: 1, data: { id: 3, content: '', config_service: SERVICE } },
      },
      // Set during setup, so the clipboard already refuses when the page mounts. The second mount
      // starts with no toasts, which lets the check below expect an empty list.
      setup: (fake) => (fake.phone.clipboardRefuses = true),
    })
    await again.settle()
    await again.tap('复制')
    expect(again.toasts()).toEqual([])
  })

  // A refusal may still carry data. The article is then withheld, but `config_service` is used all
  // the same, so the phone number appears. Without data only the bare labels are left.
  it.each([
    [
      'a refused call',
      { code: 0, msg: 'x', data: { content: '<p>不该显示</p>', config_service: SERVICE } },
      true,
    ],
    ['a refusal without data', { code: 0, msg: '文章不存在' }, false],
  ])('%s shows no article, and the labels with whatever details came', async (_case, reply, withDetails) => {
    const m = await mountApp({ path: CONTACT, routes: { post_get_article_detailS: reply } })
    await m.settle()
    expect(m.pageEl().querySelector('.rich-text')).toBeNull()
    expect(m.text()).toContain(withDetails ? '客服电话：021-5555' : '客服电话：')
    expect(m.text()).toContain('工作时间：')
  })
})
