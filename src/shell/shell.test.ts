import { describe, expect, it } from 'vitest'
import { mountApp } from '../../test/helpers/mount-app'
import { router } from '@/common/services/router'

describe('the shell', () => {
  it('opens the ship tab with the tab bar and the signed-out button', async () => {
    const m = await mountApp()
    expect(m.top().path).toBe('/pages/tab/index/index')
    expect(m.text()).toContain('去登录')
    expect(document.querySelector('.van-tabbar')?.textContent).toContain('发货')
  })

  it('opens a page on top and the browser back closes it', async () => {
    const m = await mountApp()
    router.navigateTo({ url: '/pages/download/download', params: { a: 'x&y=#z', b: '中文', c: { k: [1, 2] } } })
    const page = await m.waitForPage('/pages/download/download')
    expect(page.query).toEqual({ a: 'x&y=#z', b: '中文', c: '{"k":[1,2]}' })
    m.fake.location.back()
    await m.waitForPage('/pages/tab/index/index')
  })
})
