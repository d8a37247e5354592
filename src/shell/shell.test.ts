/*
 * Runs the shell inside a mounted app with a fake platform and checks that the page stack, the
 * address bar and what is drawn agree after each kind of move. The shell changes its stack at
 * once, while page components load and back or forward moves land later, so the tests wait with
 * waitForPage or settle before reading the screen or the address. All of them work on the same
 * exported shell object, which each mount starts afresh.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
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
    router.openLink('/pages/download/download', { a: 'x&y=#z', b: '中文', c: { k: [1, 2] } })
    const page = await m.waitForPage('/pages/download/download')
    // Query values arrive as text: the object given for c comes back as its JSON string, while the
    // reserved characters in a and the Chinese text in b come through unchanged.
    expect(page.query).toEqual({ a: 'x&y=#z', b: '中文', c: '{"k":[1,2]}' })
    m.fake.location.back()
    await m.waitForPage('/pages/tab/index/index')
  })
})

describe('page lifecycle', () => {
  // Listens beside the page's own hooks. Only what runs after this call is logged, so the moment
  // of calling it decides where a page's log begins.
  function record(log: string[], name: string, page: import('./page-instance').PageInstance): void {
    for (const hook of ['load', 'show', 'hide', 'unload'] as const)
      page.on(hook, () => log.push(`${name}.${hook}`))
  }

  it('runs load, show, hide and unload in stack order, and creates tab pages once', async () => {
    const m = await mountApp()
    const { shell } = await import('./shell')
    const log: string[] = []
    // The entry tab has already loaded and shown by now, which is why its first logged hook is a
    // hide.
    record(log, 'ship', m.top())
    expect(shell.navigateTo('/pages/download/download?n=1')).toBe(true)
    // The page is on the stack as soon as navigateTo returns, but its load hook waits for the
    // component to mount. Recording before the await is what catches d1.load.
    record(log, 'd1', m.top())
    await m.waitForPage('/pages/download/download')
    shell.navigateTo('/pages/download/download?n=2')
    const second = m.top()
    record(log, 'd2', second)
    await m.waitForPage('/pages/download/download')
    expect(second.query).toEqual({ n: '2' })
    // A closed page leaves the stack before visibility is worked out again, so d2 gets unload
    // without a hide before it, and d1 shows after that.
    shell.navigateBack()
    await m.settle()
    expect(m.top().query).toEqual({ n: '1' })
    shell.switchTab('/pages/tab/my/my/index')
    record(log, 'my', m.top())
    await m.waitForPage('/pages/tab/my/my/index')
    // The ship tab's instance was kept while the other tab was open, so it shows again without a
    // second load.
    shell.switchTab('/pages/tab/index/index')
    await m.waitForPage('/pages/tab/index/index')
    m.fake.system.goBackground()
    m.fake.system.goForeground()
    // A covered page hides as soon as the next one is pushed, before that one has loaded: d1.hide
    // comes ahead of d2.load. The last two entries come from the app going to the background and
    // returning, which hides and shows the top page only.
    expect(log).toEqual([
      'ship.hide',
      'd1.load',
      'd1.show',
      'd1.hide',
      'd2.load',
      'd2.show',
      'd2.unload',
      'd1.show',
      'd1.unload',
      'my.load',
      'my.show',
      'my.hide',
      'ship.show',
      'ship.hide',
      'ship.show',
    ])
    expect(m.fake.location.hash()).toBe('/pages/tab/index/index')
  })

  it('redirectTo replaces the top page; navigateBack(delta) closes several; reLaunch leaves one page', async () => {
    const m = await mountApp({ path: '/pages/download/download' })
    const { shell } = await import('./shell')
    shell.navigateTo('/pages/user/user/auth_result')
    shell.navigateTo('/pages/user/contact_us/contact_us')
    // Takes the place of contact_us alone, so the stack keeps its four pages and the new address
    // is written over the current history entry.
    shell.redirectTo('/pages/tab/index/success?id=3')
    await m.waitForPage('/pages/tab/index/success')
    expect(shell.stack.map((p) => p.path)).toEqual([
      '/pages/tab/index/index',
      '/pages/download/download',
      '/pages/user/user/auth_result',
      '/pages/tab/index/success',
    ])
    expect(m.fake.location.hash()).toBe('/pages/tab/index/success?id=3')
    shell.navigateBack(2)
    await m.settle()
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', '/pages/download/download'])
    expect(m.fake.location.hash()).toBe('/pages/download/download')
    shell.reLaunch('/pages/user/contact_us/contact_us')
    await m.waitForPage('/pages/user/contact_us/contact_us')
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/user/contact_us/contact_us'])
    // A relaunch onto a page that is not a tab also unloads the kept tab pages, so none stays
    // alive unseen.
    expect(shell.tabs.size).toBe(0)
  })

  it('two backs right before opening a page leave that page on top of the address bar and the stack', async () => {
    const m = await mountApp({ path: '/pages/download/download' })
    const { shell } = await import('./shell')
    shell.navigateTo('/pages/user/user/auth_result')
    shell.navigateTo('/pages/user/contact_us/contact_us')
    await m.waitForPage('/pages/user/contact_us/contact_us')
    shell.navigateBack()
    shell.navigateBack()
    // The two backs have shortened the stack from four pages to two, but their address bar moves
    // are still pending. The write for this page is queued until the second has landed; written
    // earlier, it would be left behind by the moves still to come.
    shell.navigateTo('/pages/tab/index/success?id=4')
    await m.waitForPage('/pages/tab/index/success')
    await m.settle()
    expect(shell.stack.map((p) => p.path)).toEqual([
      '/pages/tab/index/index',
      '/pages/download/download',
      '/pages/tab/index/success',
    ])
    expect(m.fake.location.hash()).toBe('/pages/tab/index/success?id=4')
    m.fake.location.back()
    await m.waitForPage('/pages/download/download')
    expect(shell.stack).toHaveLength(2)
  })

  it('redirectTo from a tab page opens the page over the tab, and back returns to the tab', async () => {
    const m = await mountApp()
    const { shell } = await import('./shell')
    // A tab page is not replaced: the call falls through to navigateTo, so the stack grows to two
    // and the tab stays as the way back.
    expect(shell.redirectTo('/pages/user/contact_us/contact_us')).toBe(true)
    await m.waitForPage('/pages/user/contact_us/contact_us')
    expect(shell.stack.map((p) => p.path)).toEqual([
      '/pages/tab/index/index',
      '/pages/user/contact_us/contact_us',
    ])
    await m.tapSelector('.page-host__back')
    await m.waitForPage('/pages/tab/index/index')
    expect(m.text()).toContain('去登录')
  })

  it('never opens a path the registry does not hold', async () => {
    const m = await mountApp()
    const { shell } = await import('./shell')
    expect(shell.navigateTo('/pages/user/login/auth-login/index')).toBe(false)
    expect(shell.redirectTo('/pages/nowhere')).toBe(false)
    // This path is registered, but switchTab also refuses a page that is not a tab.
    expect(shell.switchTab('/pages/download/download')).toBe(false)
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index'])
    // Starting on a tab replaces the first history entry rather than adding one, and a refused
    // path writes nothing, so there is still a single entry.
    expect(m.fake.location.entries).toHaveLength(1)
  })

  it('the title bar of a "bar" page shows its registry title and a back button that closes it', async () => {
    const m = await mountApp({ path: '/pages/user/contact_us/contact_us' })
    expect(m.pageEl().querySelector('.van-nav-bar__title')?.textContent).toBe('联系我们')
    const { setTitle } = await import('@/shell/title')
    setTitle('新标题')
    await m.settle()
    expect(m.pageEl().querySelector('.van-nav-bar__title')?.textContent).toBe('新标题')
    await m.tapSelector('.page-host__back')
    await m.waitForPage('/pages/tab/index/index')
  })

  it('an address typed into the bar opens that page; a query with any characters survives the round trip', async () => {
    const m = await mountApp()
    const value = 'a&b=c#d 中文 {"k":"v"} %'
    const { buildUrl } = await import('@/common/page-url')
    m.fake.location.push(buildUrl('/pages/download/download', { q: value }), -1)
    // Entries the shell writes carry their stack depth. A missing depth is how onPop tells a typed
    // address, and it then opens the page and writes the depth into that entry.
    m.fake.location.current.depth = null
    m.fake.location.go(0)
    m.fake.location.back()
    m.fake.location.go(1)
    const page = await m.waitForPage('/pages/download/download')
    expect(page.query).toEqual({ q: value })
  })
})

describe('pull-down and reach-bottom', () => {
  it('a pull-down page runs its refresh hook and the next answer stops the animation', async () => {
    const m = await mountApp({ user: true, path: '/pages/user/delivery_order/delivery_order' })
    const { shell } = await import('./shell')
    let refreshed = 0
    m.top().on('pullDownRefresh', () => refreshed++)
    shell.startPullDownRefresh()
    expect(refreshed).toBe(1)
    expect(m.top().refreshing.value).toBe(true)
    const { http } = await import('@/common/api')
    // The test sends this request itself: the spinner is stopped on whichever page is on top,
    // without asking whether the answer belongs to the refresh.
    await http.post(apiUrls.post_get_user_order, { page: 1, size: 10 })
    expect(m.top().refreshing.value).toBe(false)
  })

  it('a refresh still running when another page opens on top has ended when the reader comes back', async () => {
    const m = await mountApp({
      user: true,
      path: '/pages/user/delivery_order/delivery_order',
      routes: { post_get_user_order: { never: true } },
    })
    const { shell } = await import('./shell')
    shell.startPullDownRefresh()
    await m.settle()
    expect(m.pageEl().querySelector('.van-pull-refresh__head .van-loading')).not.toBeNull()
    shell.navigateTo('/pages/user/contact_us/contact_us')
    await m.waitForPage('/pages/user/contact_us/contact_us')
    const { http } = await import('@/common/api')
    // An answer that arrives now stops the spinner of the page on top, not of the covered one. The
    // covered page's refresh was ended when the new page was pushed, which is what the check after
    // going back relies on.
    await http.post(apiUrls.post_home, {})
    shell.navigateBack()
    await m.waitForPage('/pages/user/delivery_order/delivery_order')
    await m.settle()
    expect(m.pageEl().querySelector('.van-pull-refresh__head .van-loading')).toBeNull()
  })

  it('fires the reach-bottom hook once each time the page is scrolled to its foot', async () => {
    const m = await mountApp({ path: '/pages/download/download' })
    let reached = 0
    m.top().on('reachBottom', () => reached++)
    const body = m.pageEl().querySelector<HTMLElement>('.page-host__body') as HTMLElement
    // The heights are set by hand and put the foot at 2000 - 800 = 1200.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 800 })
    const scrollTo = (top: number): void => {
      // The property is defined anew on each call, which throws for a changed value unless it is
      // configurable. Defining it raises no scroll event, so one is sent by hand.
      Object.defineProperty(body, 'scrollTop', { value: top, configurable: true })
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(100)
    // 1190 is 10 short of the foot and 1200 is on it; together they count as one arrival. Moving
    // up to 500 leaves the foot, so the next 1200 is the second.
    scrollTo(1190)
    scrollTo(1200)
    scrollTo(500)
    scrollTo(1200)
    expect(reached).toBe(2)
  })
})

describe('overlays of covered pages', () => {
  it('a popup panel left open is out of sight while another page covers its page, and back again after', async () => {
    const m = await mountApp({
      path: '/pages/user/driver_center/driver_center',
      user: true,
      routes: {
        post_get_earnest_money: { code: 1, data: { earnest_money: 500, ded_card: 1, service_tel: '' } },
      },
    })
    await m.tapSelector('.driver-center__info')
    const panel = (): HTMLElement | null => document.querySelector<HTMLElement>('.popup-panel')
    // A hidden panel may stay in the document with display none, so being present is not enough to
    // count as shown.
    const shown = (): boolean => !!panel() && panel()?.style.display !== 'none'
    expect(shown()).toBe(true)
    // a refused session opens the sign-in page over the centre
    m.fake.http.on(apiUrls.post_home, { statusCode: 401 })
    const { http } = await import('@/common/api')
    await expect(http.post(apiUrls.post_home, {})).rejects.toMatchObject({ statusCode: 401 })
    await m.waitForPage('/pages/user/login/login-code/index')
    await m.settle()
    // The driver page is covered, not closed, so its panel keeps its open state and is only put
    // out of sight. Going back below shows it again without another tap.
    expect(shown()).toBe(false)
    m.fake.location.back()
    await m.waitForPage('/pages/user/driver_center/driver_center')
    await m.settle()
    expect(shown()).toBe(true)
  })
})

describe('after a reload', () => {
  const ME = '/pages/tab/my/my/index'
  const SETTINGS = '/pages/index/setting/setting/index'
  const ABOUT = '/pages/index/setting/about/index'

  it('brings back the pages that were beneath, so back returns through them to the tab below', async () => {
    const m = await mountApp({ user: true, path: ME })
    const { shell } = await import('./shell')
    router.navigateTo(SETTINGS)
    await m.waitForPage(SETTINGS)
    router.navigateTo(ABOUT)
    await m.waitForPage(ABOUT)
    // a reload keeps the browser's entries, and with them what the shell wrote there
    const kept = m.fake.location.entries.map((e) => ({ ...e }))
    const at = m.fake.location.index
    const again = await mountApp({
      user: true,
      path: ABOUT,
      // The kept entries and position must be in place before the shell starts, because start
      // reads the current address and its trail only once.
      setup: (fake) => {
        fake.location.entries = kept
        fake.location.index = at
      },
    })
    // The trail kept with the current entry names ME and SETTINGS, and ABOUT comes from the
    // address itself. The bottom is the tab that was really open, not the entry tab.
    expect(shell.stack.map((p) => p.path)).toEqual([ME, SETTINGS, ABOUT])
    again.fake.location.back()
    await again.waitForPage(SETTINGS)
    again.fake.location.back()
    await again.waitForPage(ME)
    expect(again.fake.location.hash()).toBe(ME)
  })

  it('a page opened from a link with nothing kept has the entry tab beneath', async () => {
    await mountApp({ user: true, path: ABOUT })
    const { shell } = await import('./shell')
    // An empty trail gives no tab page to build on, so start lays the entry tab at depth 0 and
    // pushes the linked page over it.
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index', ABOUT])
  })
})

describe('the window title', () => {
  it('follows the page on top: its registry title, a tab’s name, or the title the page set', async () => {
    const m = await mountApp({ user: true })
    expect(m.fake.location.title).toBe('发货 - Corvane')
    router.navigateTo('/pages/index/setting/setting/index')
    await m.waitForPage('/pages/index/setting/setting/index')
    expect(m.fake.location.title).toBe('设置 - Corvane')
    const { setTitle } = await import('@/shell/title')
    setTitle('支付结果')
    await m.settle()
    expect(m.fake.location.title).toBe('支付结果 - Corvane')
    m.fake.location.back()
    await m.waitForPage('/pages/tab/index/index')
    // The title set above belonged to the settings page's instance and went with it; the tab
    // beneath still has its own.
    expect(m.fake.location.title).toBe('发货 - Corvane')
  })
})
