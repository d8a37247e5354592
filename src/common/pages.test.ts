/*
 * Guards the rules that the type-check cannot see between the page registry, the tab bar, the
 * sign-in list and the page files on disk. It also pins how the build settings turn a mode number
 * into addresses. The checks read the real registry, but the host cases use made-up hosts, so they
 * hold whatever this build is set to.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles } from '@/shell/page-loader'
import { entryPage, pages, tabBar, type PageEntry } from './pages'
import { chooseHost, deriveUrls, systemPlatformName } from './settings'
import { needLoginPages } from './config'

describe('page registry', () => {
  it('holds the 53 registered pages plus the phone-binding and customer-service pages, each with its page file and no file without an entry', async () => {
    expect(pages).toHaveLength(55)
    expect(new Set(pages.map((p) => p.path)).size).toBe(55)
    // Both sides are sorted because only membership matters, and equality fails in both
    // directions: on an entry without a file and on a file without an entry.
    expect((await pageFiles()).sort()).toEqual(pages.map((p) => p.path).sort())
  })

  it('has the three tabs in order with the accent colour, and the ship tab as entry page', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['发货', '/pages/tab/index/index'],
      ['接货', '/pages/tab/receiving/receiving'],
      ['我的', '/pages/tab/my/my/index'],
    ])
    expect(tabBar.selectedColor).toBe('#FF551D')
    expect(entryPage).toBe('/pages/tab/index/index')
    // The tab flags and the tab bar are kept by hand in two places, so this catches a page added
    // to just one. The cast is needed because entries without the flag have no tab property in
    // their literal types.
    expect(
      (pages as readonly PageEntry[])
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort())
  })

  it('lists only registered pages as needing a signed-in user', () => {
    const registered = new Set<string>(pages.map((p) => p.path))
    expect(needLoginPages.filter((p) => !registered.has(p))).toEqual([])
    expect(needLoginPages).toHaveLength(30)
  })
})

describe('build settings', () => {
  const hosts = {
    dev_host: 'https://dev.test',
    mock_host: 'http://mock.test',
    product_host: 'https://prod.test',
  }

  // 0 and 7 show that an unlisted mode ends on production instead of failing.
  it.each([
    [2, 'http://mock.test'],
    [1, 'https://dev.test'],
    [0, 'https://prod.test'],
    [7, 'https://prod.test'],
  ])('IS_DEV %i builds every address on %s', (isDev, host) => {
    expect(deriveUrls(chooseHost(isDev, hosts))).toEqual({
      BASE_URL: host,
      API_BASE_URL: host + '/api',
      SHAREURL: host + '/h5/#/',
      UPLOAD_IMAGE_URL: host + '/api/common/upload',
      UPLOAD_VIDEO_URL: host + '/api/v1/5fc615f7da92b',
      PAY_URL: host + '/addons/epay/api/submit',
      IMG_BASE_URL: host + '/upload/',
    })
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
  ])('platform %s reads as %s', (reported, name) => {
    expect(systemPlatformName(reported)).toBe(name)
  })
})
