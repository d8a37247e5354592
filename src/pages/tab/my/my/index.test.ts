/*
 * Checks the me tab for three kinds of visitor: signed out, signed in and verified. `openMe`
 * mounts the page with a matching stored user and server replies, and one table supplies both the
 * visible rows and the page each tap opens. The remaining tests cover refreshing the user record,
 * the fallback avatar, dialling, and sharing through WeChat or the system sheet.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { BASE_URL } from '@/common/config'
import type { PagePath } from '@/common/pages'
import { shell } from '@/shell/shell'
import { defaultUser, mountApp, type Routes } from '../../../../../test/helpers/mount-app'

const ME = '/pages/tab/my/my/index'
const LOGIN_CODE = '/pages/user/login/login-code/index'

type Who = 'signed out' | 'signed in' | 'verified'

async function openMe(who: Who, routes: Routes = {}) {
  // The same value goes into the stored user and the user-info reply, so the fresh answer doesn't
  // change which rows are shown halfway through a test.
  const auth_status = who === 'verified' ? 1 : 0
  return mountApp({
    path: ME,
    user: who === 'signed out' ? undefined : { auth_status },
    routes: {
      post_user_info: { code: 1, data: defaultUser({ auth_status, score: 12, nickname: '李师傅' }) },
      post_get_earnest_money: {
        code: 1,
        data: { earnest_money: 500, ded_card: 1, service_tel: '400-1' },
      },
      ...routes,
    },
  })
}

/**
 * Every row the page can show, in the order the comparison uses. The expected lists in the table
 * must keep this order, because filtering preserves it and `toEqual` compares position by
 * position.
 */
const ROWS = ['发货订单', '司机中心', '我的消息', '接货订单', '设置', '联系客服', '分享好友']

describe('me tab', () => {
  // who, the rows shown, then each tap and the page (with query) it opens
  const table: [Who, string[], [string, PagePath, Record<string, string>][]][] = [
    [
      'signed out',
      ['发货订单', '我的消息', '设置', '联系客服', '分享好友'],
      [
        ['登录/注册', '/pages/user/login/login-password/index', {}],
        ['我的货卡', LOGIN_CODE, {}],
        ['发货订单', '/pages/user/delivery_order/delivery_order', {}],
        ['我的消息', LOGIN_CODE, {}],
        ['设置', LOGIN_CODE, {}],
      ],
    ],
    [
      'signed in',
      ['发货订单', '我的消息', '设置', '联系客服', '分享好友'],
      [
        ['李师傅', '/pages/user/user/info/index', {}],
        ['我的货卡', '/pages/user/wallet/my-wallet/index', {}],
        ['我的消息', '/pages/service-message/message/message-type/index', {}],
        ['设置', '/pages/index/setting/setting/index', {}],
      ],
    ],
    [
      'verified',
      ROWS,
      [
        ['司机中心', '/pages/user/driver_center/driver_center', {}],
        ['接货订单', '/pages/user/driver_center/driver_order', { type: '2' }],
        ['发货订单', '/pages/user/delivery_order/delivery_order', {}],
      ],
    ],
  ]

  it.each(table)('%s: shows %j', async (who, rows) => {
    const m = await openMe(who)
    // Looks for each label anywhere in the page text, so it proves which rows are present but not
    // their order on screen.
    expect(ROWS.filter((row) => m.text().includes(row))).toEqual(rows)
  })

  // one page per case: each opens a page's chunk, which takes its time on a busy machine
  const taps = table.flatMap(([who, , list]) =>
    list.map(([text, path, query]) => [who, text, path, query] as const),
  )
  it.each(taps)('%s: "%s" opens %s', async (who, text, path, query) => {
    const m = await openMe(who)
    await m.tap(text)
    const page = await m.waitForPage(path)
    // Compares the whole query, so `{}` also fails a page opened with unexpected parameters;
    // values are strings, as in `type: '2'`.
    expect(page.query).toEqual(query)
  })

  it('signed out: "登录/注册", a card count of 0 and no calls', async () => {
    const m = await openMe('signed out')
    expect(m.text()).toContain('登录/注册')
    expect(m.pageEl().querySelector('[data-testid="score"]')?.textContent).toBe('0')
    // Signed out, the page must not even ask for the user record or the earnest money.
    expect(m.fake.http.calls).toEqual([])
  })

  it('signed in: both calls on every showing; the stored record and the store take the fresh record', async () => {
    const m = await openMe('signed in')
    expect(m.sent(apiUrls.post_user_info)).toHaveLength(1)
    expect(m.sent(apiUrls.post_get_earnest_money)).toHaveLength(1)
    expect(m.pageEl().querySelector('[data-testid="score"]')?.textContent).toBe('12')
    expect(m.pageEl().querySelector('[data-testid="customer"]')?.textContent).toBe('400-1')
    // This nickname comes from the reply, while the stored user starts as '张师傅', so a match proves
    // the record was overwritten.
    expect(m.fake.storage.get('USER_INFO')).toMatchObject({ nickname: '李师傅', score: 12 })
    const { useAppStore } = await import('@/common/services/store')
    expect(useAppStore().userInfo).toMatchObject({ nickname: '李师傅', score: 12 })

    // Leaving for another page and coming back makes a second showing, which takes each call's
    // count from 1 to 2.
    await m.tap('设置')
    await m.waitForPage('/pages/index/setting/setting/index')
    shell.navigateBack()
    await m.waitForPage(ME)
    expect(m.sent(apiUrls.post_user_info)).toHaveLength(2)
    expect(m.sent(apiUrls.post_get_earnest_money)).toHaveLength(2)
  })

  it('a refused user-info call keeps what was shown and the driver rows as they were', async () => {
    const m = await openMe('signed in', {
      post_user_info: { code: 0, msg: 'x' },
      post_get_earnest_money: { code: 0, msg: 'x' },
    })
    expect(m.pageEl().querySelector('[data-testid="score"]')?.textContent).toBe('')
    expect(m.pageEl().querySelector('[data-testid="customer"]')?.textContent).toBe('')
    expect(m.text()).not.toContain('司机中心')
    // The nickname from before the call is still stored: a refusal must not overwrite or clear the
    // record.
    expect(m.fake.storage.get('USER_INFO')).toMatchObject({ nickname: '张师傅' })
  })

  it('an avatar that fails to load shows the app logo', async () => {
    const m = await openMe('signed in', {
      post_user_info: { code: 1, data: defaultUser({ avatar: 'http://test/upload/gone.jpg' }) },
    })
    const img = m.pageEl().querySelector<HTMLImageElement>('.me__avatar')
    expect(img?.getAttribute('src')).toBe('http://test/upload/gone.jpg')
    // The failure is dispatched by hand, so the fallback is tested without depending on a real
    // image request.
    img?.dispatchEvent(new Event('error'))
    await m.settle()
    expect(img?.getAttribute('src')).toMatch(/\/static\/logo\.png$/)
  })

  it('only the service number dials', async () => {
    const m = await openMe('signed in')
    // The row's label must not dial; only the number itself does, and that number is the
    // `service_tel` of the earnest-money reply.
    await m.tap('联系客服')
    expect(m.fake.phone.dials).toEqual([])
    await m.tap('400-1')
    expect(m.fake.phone.dials).toEqual(['400-1'])
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])(
    'shares the download page to "%s" and closes the sheet, even when WeChat refuses',
    async (target, scene) => {
      const m = await openMe('signed in')
      m.fake.wechat.installed = true
      // The refusal is deliberate: the sheet must close and no toast may appear even when the
      // share doesn't go through.
      m.fake.wechat.shareResult = false
      await m.tap('分享好友')
      await m.tap(target, true)
      expect(m.fake.wechat.shares).toEqual([
        {
          scene,
          href: `${BASE_URL}/h5/#/pages/download/download`,
          title: 'Corvane',
          summary: '我正在使用Corvane接单，赶紧跟我一起来体验！',
          imageUrl: '/static/strat.9.png',
        },
      ])
      const sheet = document.querySelector<HTMLElement>('.share-sheet')
      // The sheet must still be in the document but hidden; if it were removed, the value would be
      // `undefined` and the check would fail.
      expect(sheet?.style.display).toBe('none')
      expect(m.toasts()).toEqual([])
    },
  )

  it.each([
    ['the system’s share sheet takes it', 'shared' as const, ''],
    ['the user closes the system’s sheet', 'cancelled' as const, ''],
    ['there is no share sheet: the link is copied', 'unavailable' as const, '链接已复制'],
  ])('without WeChat, %s', async (_case, outcome, toast) => {
    const m = await openMe('signed in')
    m.fake.phone.shareOutcome = outcome
    await m.tap('分享好友')
    await m.tap('微信好友', true)
    const href = `${BASE_URL}/h5/#/pages/download/download`
    // WeChat isn't marked as installed here, so the same tap on '微信好友' must go to the system's
    // share sheet and never reach WeChat.
    expect(m.fake.wechat.shares).toEqual([])
    expect(m.fake.phone.shares).toEqual([
      { title: 'Corvane', text: '我正在使用Corvane接单，赶紧跟我一起来体验！', url: href },
    ])
    // The link is copied only when no share sheet exists. A user who closes the sheet has made a
    // choice, so nothing is copied and no toast appears.
    expect(m.fake.phone.clipboard).toBe(outcome === 'unavailable' ? href : '')
    expect(m.toasts()).toEqual(toast ? [toast] : [])
  })
})
