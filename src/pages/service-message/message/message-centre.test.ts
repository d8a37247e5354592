/*
 * Walks through the message centre: the list of message types, the system message list and the
 * order-information list. Builders supply complete rows that a test alters field by field, `open`
 * mounts a page with routes answering those rows, and the assertions compare what is drawn, what
 * was requested and which pages are on the stack. Request counts stand for reloads, so a test that
 * expects two has one for the first load and one for the reload. Long presses run on real time, so
 * they wait for the actual threshold.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { apiUrls } from '@/common/api'
import type { PagePath } from '@/common/pages'
import { describe, expect, it } from 'vitest'
import type { MessageRow, MessageType, OrderMessage } from '@/common/types/message'
import { LONG_PRESS_MS } from '@/composables/use-long-press'
import { shell } from '@/shell/shell'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import { flickToFoot } from '../../../../test/helpers/scroll'

const TYPES = '/pages/service-message/message/message-type/index' as const
const SYSTEM = '/pages/service-message/message/message-system/index' as const
const ORDERS = '/pages/service-message/message/message-list/index' as const
const DETAIL = '/pages/service-message/message/message-detail/index' as const
const SERVICE = '/pages/service-message/service/service-detail/index' as const

/**
 * `msg: null` is a type without a latest message, which the list draws as "暂无消息".
 */
function messageType(over: Partial<MessageType> = {}): MessageType {
  return { msg_type: 1, type: 11, name: '系统通知', image: '/static/message/system.svg', msg: null, ...over }
}
/**
 * `create_time` is filled and `add_time` empty; a test swaps them to reach the fallback.
 */
function messageRow(over: Partial<MessageRow> = {}): MessageRow {
  return {
    id: 1,
    title: '春节通知',
    synopsis: '暂停审核',
    create_time: '2025-01-06 10:00',
    add_time: '',
    ...over,
  }
}
/**
 * By default both the type (3) and the action (3) name the linked page, which is the case where it
 * could open twice.
 */
function orderMessage(over: Partial<OrderMessage> = {}): OrderMessage {
  return {
    ...messageRow({ title: '您的订单已被接单' }),
    name: '您发布的订单已被司机接单',
    msg_type: 3,
    action: 3,
    link: '/pages/user/delivery_order/delivery_order_details?id=9',
    url: '',
    content: '',
    ...over,
  }
}

/**
 * Settling after the mount lets the first requests be answered and drawn before a test reads the
 * page.
 */
async function open(path: PagePath, query: Record<string, string>, routes: Routes) {
  const m = await mountApp({ path, query, user: true, routes })
  await m.settle()
  return m
}

function rows(m: Mounted, selector: string): HTMLElement[] {
  return Array.from(m.pageEl().querySelectorAll<HTMLElement>(selector))
}

/** Rests a finger on the element past the long-press time, then lifts it (the click that follows too). */
async function longPress(m: Mounted, el: HTMLElement): Promise<void> {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
  // The 30 ms margin takes the wait past the threshold, so the long-press timer has fired before
  // the finger lifts.
  await realDelay(LONG_PRESS_MS + 30)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  // Browsers send a click after the finger lifts; the list has to swallow it, or the long press
  // would also open the message.
  el.click()
  await m.settle()
}

describe('message type list', () => {
  it('shows each type with its latest title, or "暂无消息", under the title "系统消息"', async () => {
    const m = await open(
      TYPES,
      {},
      {
        post_msgType: {
          code: 1,
          data: [
            messageType({ msg: { title: '春节通知', create_time: '' } }),
            messageType({ msg_type: 3, type: 12, name: '订单信息' }),
          ],
        },
      },
    )
    expect(m.top().title.value).toBe('系统消息')
    // The first type has a latest title and the second has none, so the two rows cover both texts.
    expect(rows(m, '.message-type').map((r) => r.textContent?.trim())).toEqual([
      '系统通知春节通知',
      '订单信息暂无消息',
    ])
  })

  // `type` is 12 in all rows while `msg_type` varies, so an id of "12" shows which field was
  // passed on. The number 3 and the text "3" must lead to the same list, and the service page gets
  // no query at all.
  it.each([
    [3, ORDERS, { id: '12', name: '订单信息' }],
    ['3', ORDERS, { id: '12', name: '订单信息' }],
    [5, SERVICE, {}],
    [1, SYSTEM, { id: '12', name: '订单信息' }],
    [4, SYSTEM, { id: '12', name: '订单信息' }],
  ])('msg_type %j opens %s with the type (not msg_type) as id', async (msg_type, path, query) => {
    const m = await open(
      TYPES,
      {},
      {
        post_msgType: { code: 1, data: [messageType({ msg_type, type: 12, name: '订单信息' })] },
      },
    )
    await m.tapSelector('.message-type')
    const page = await m.waitForPage(path)
    expect(page.query).toEqual(query)
  })
})

describe('message list', () => {
  // Answers the same rows to any request, so a reload shows in the number of calls and not in the
  // rows.
  const listRoute = (data: MessageRow[]): Routes => ({
    post_msgLst: { code: 1, data },
  })

  it('loads its type on show and shows title, synopsis and time with their fallbacks', async () => {
    const m = await open(
      SYSTEM,
      { id: '11', name: '系统通知' },
      listRoute([
        messageRow(),
        messageRow({ id: 2, title: '', synopsis: '', create_time: '', add_time: '2025-01-05 09:00' }),
      ]),
    )
    expect(m.sent(apiUrls.post_msgLst)).toEqual([{ type: '11' }])
    expect(m.pageEl().querySelector('.custom-nav')?.textContent).toContain('系统通知')
    expect(rows(m, '.message-row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '春节通知暂停审核2025-01-0610:00',
      '暂无标题无具体内容2025-01-0509:00',
    ])
    // Two rows are below the five from which the footer appears.
    expect(m.text()).not.toContain('没有更多数据了')
  })

  it('shows the empty state without rows and the no-more footer from five rows', async () => {
    const empty = await open(SYSTEM, { id: '11', name: '系统通知' }, listRoute([]))
    expect(empty.text()).toContain('暂无数据')
    // Exactly five rows, the smallest list that gets the footer.
    const five = Array.from({ length: 5 }, (_, i) => messageRow({ id: i + 1 }))
    const full = await open(SYSTEM, { id: '11', name: '系统通知' }, listRoute(five))
    expect(full.text()).toContain('没有更多数据了')
  })

  it('a tap opens the message; coming back reloads the list', async () => {
    const m = await open(SYSTEM, { id: '11', name: '系统通知' }, listRoute([messageRow({ id: 42 })]))
    await m.tapSelector('.message-row')
    // The row's numeric id 42 arrives as the text "42", since page queries hold strings.
    expect((await m.waitForPage(DETAIL)).query).toEqual({ id: '42' })
    shell.navigateBack()
    await m.waitForPage(SYSTEM)
    // One request for the first showing and one for the return.
    expect(m.sent(apiUrls.post_msgLst)).toHaveLength(2)
  })

  it('"审核消息" rows do not open, but a long press deletes them and reloads the list', async () => {
    const m = await open(
      SYSTEM,
      { id: '6', name: '审核消息' },
      {
        ...listRoute([messageRow({ id: 42, title: '实名认证已通过' })]),
        postOperationDelSystemMsg: { code: 1, msg: '删除成功', data: null },
      },
    )
    const row = rows(m, '.message-row')[0] as HTMLElement
    // An ordinary tap has to leave this list on screen, because rows of this type have no message
    // page to open.
    row.click()
    await m.settle()
    expect(m.top().path).toBe(SYSTEM)

    await longPress(m, row)
    expect(m.top().path).toBe(SYSTEM)
    expect(m.dialog()).toEqual({ title: '提示', message: '确定删除此消息？', buttons: ['取消', '确定'] })
    await m.pressDialog('确定')
    // `id` is the row's number, while `msg_type` is the list's own `id` from the page query, hence
    // the text "6".
    expect(m.sent(apiUrls.postOperationDelSystemMsg)).toEqual([{ id: 42, msg_type: '6' }])
    expect(m.sent(apiUrls.post_msgLst)).toHaveLength(2)
  })

  it('the phone’s own long-press signal asks to delete at once, without its menu', async () => {
    const m = await open(SYSTEM, { id: '11', name: '系统通知' }, listRoute([messageRow({ id: 42 })]))
    const row = rows(m, '.message-row')[0] as HTMLElement
    // The long-press time is not waited out here, so the dialog has to come from the `contextmenu`
    // event itself.
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // The event must be cancelable: otherwise `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true })
    row.dispatchEvent(menu)
    await m.settle()
    expect(menu.defaultPrevented).toBe(true)
    expect(m.dialog()?.message).toBe('确定删除此消息？')
  })

  it('cancelling sends nothing; a refused delete shows its text and keeps the list', async () => {
    const m = await open(
      SYSTEM,
      { id: '11', name: '系统通知' },
      {
        ...listRoute([messageRow({ id: 42 })]),
        postOperationDelSystemMsg: { code: 0, msg: '消息不存在', data: null },
      },
    )
    const row = rows(m, '.message-row')[0] as HTMLElement
    await longPress(m, row)
    await m.pressDialog('取消')
    expect(m.sent(apiUrls.postOperationDelSystemMsg)).toEqual([])

    // The same row element is pressed again, which works because cancelling does not reload the
    // list.
    await longPress(m, row)
    await m.pressDialog('确定')
    expect(m.toasts()).toContain('消息不存在')
    // Just the first load: a refused delete must not trigger a reload.
    expect(m.sent(apiUrls.post_msgLst)).toHaveLength(1)
    expect(rows(m, '.message-row')).toHaveLength(1)
    // the long press was not also a tap
    expect(m.top().path).toBe(SYSTEM)
  })
})

describe('order-information list', () => {
  // Page 1 returns the given rows and later pages are empty, so a full first page is followed by
  // one empty page that ends the list. The type list has a route too because this page also
  // requests it.
  const orderRoutes = (data: OrderMessage[]): Routes => ({
    getOperationGetSystemMsgList: (call) => ({
      code: 1,
      data: (call.data as { page: number }).page === 1 ? data : [],
    }),
    post_msgType: { code: 1, data: [] },
  })

  it('loads its first page by GET on load with the type from the query (3 without one) and pages on', async () => {
    // Ten rows fill a page of `page_size` 10, so the list has to assume that more may follow.
    const full = Array.from({ length: 10 }, (_, i) => orderMessage({ id: i + 1, name: `消息${i + 1}` }))
    const m = await open(ORDERS, { id: '12', name: '订单信息' }, orderRoutes(full))
    expect(m.top().title.value).toBe('消息')
    // The method is compared as well, as this list is read by GET. `msgtype` is text from the
    // query, while the page number is numeric.
    expect(m.fake.http.callsTo(apiUrls.getOperationGetSystemMsgList).map((c) => [c.method, c.data])).toEqual([
      ['GET', { msgtype: '12', page_size: 10, page: 1 }],
    ])
    expect(m.sent(apiUrls.post_msgType)).toEqual([{}])
    expect(m.text()).toContain('消息10')
    expect(m.text()).toContain('上拉显示更多')
    // Reaching the foot requests page 2, whose empty answer switches the footer to its final text.
    await flickToFoot(m)
    expect(m.sent(apiUrls.getOperationGetSystemMsgList)).toEqual([
      { msgtype: '12', page_size: 10, page: 1 },
      { msgtype: '12', page_size: 10, page: 2 },
    ])
    expect(m.text()).toContain('没有更多数据了')

    // Without an `id` in the query the type falls back to "3".
    const bare = await open(ORDERS, {}, orderRoutes([]))
    expect(bare.sent(apiUrls.getOperationGetSystemMsgList)).toEqual([
      { msgtype: '3', page_size: 10, page: 1 },
    ])
    expect(bare.text()).toContain('暂无数据')
  })

  it('a page shorter than ten rows is the last: reaching the bottom asks for nothing more', async () => {
    const m = await open(ORDERS, { id: '12' }, orderRoutes([orderMessage()]))
    expect(m.text()).toContain('没有更多数据了')
    await flickToFoot(m)
    expect(m.sent(apiUrls.getOperationGetSystemMsgList)).toHaveLength(1)
  })

  // Taps a single message altered by `over`. The ship tab and the list are already on the stack,
  // so a depth of two afterwards means nothing opened and three means one page did.
  async function tapMessage(over: Partial<OrderMessage>): Promise<Mounted> {
    const m = await open(ORDERS, { id: '12' }, orderRoutes([orderMessage(over)]))
    await m.tapSelector('.order-message')
    return m
  }

  // Both ways of opening apply here: the type opens the link first and sets `opened`, so the
  // action's branch then skips it. Without that flag the details page would be on the stack twice.
  it('an order message whose action also names its page opens that page once', async () => {
    const m = await tapMessage({ msg_type: 3, action: 3 })
    const page = await m.waitForPage('/pages/user/delivery_order/delivery_order_details')
    expect(page.query).toEqual({ id: '9' })
    expect(shell.stack.map((p) => p.path)).toEqual([
      '/pages/tab/index/index',
      ORDERS,
      '/pages/user/delivery_order/delivery_order_details',
    ])
  })

  // The first two cases open the link through the action alone. The last opens it through the
  // type, as action 0 matches no branch.
  it.each([
    ['action 3 of another kind', { msg_type: 2, action: 3 }],
    ['action 4', { msg_type: 2, action: 4 }],
    ['an order message of another action', { msg_type: 3, action: 0 }],
  ])('%s opens the linked page', async (_, over) => {
    const m = await tapMessage(over)
    await m.waitForPage('/pages/user/delivery_order/delivery_order_details')
    expect(shell.stack).toHaveLength(3)
  })

  // "null" and the empty link are dropped by `pageLink`. The unregistered path does reach
  // `router.openLink`, which has to refuse it, and action 9 ignores a link that is perfectly
  // usable.
  it.each([
    ['the link "null"', { msg_type: 3, action: 3, link: 'null' }],
    ['a link to no page of the app', { msg_type: 3, action: 3, link: '/pages/evil/index?x=1' }],
    ['an empty link', { msg_type: 2, action: 4, link: '' }],
    ['another action', { msg_type: 2, action: 9 }],
  ])('%s opens nothing', async (_, over) => {
    const m = await tapMessage(over)
    expect(m.top().path).toBe(ORDERS)
    expect(shell.stack).toHaveLength(2)
    expect(m.fake.app.opened).toEqual([])
  })

  // The message still carries its link, but type 2 with action 1 doesn't use it, so the ship tab
  // ends up alone on the stack.
  it('action 1 shows "跳转首页" and starts the app again at the ship tab', async () => {
    const m = await tapMessage({ msg_type: 2, action: 1 })
    expect(m.toasts()).toContain('跳转首页')
    await m.waitForPage('/pages/tab/index/index')
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index'])
  })

  it.each([
    ['https://example.com/news?id=1', ['https://example.com/news?id=1']],
    ['http://example.com', ['http://example.com']],
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['', []],
  ])('action 2 with url %j opens %j in the phone’s browser', async (url, opened) => {
    const m = await tapMessage({ msg_type: 2, action: 2, url })
    expect(m.fake.app.opened).toEqual(opened)
    expect(m.top().path).toBe(ORDERS)
  })

  it('action 5 shows the title and content in a one-button dialog', async () => {
    const m = await tapMessage({ msg_type: 2, action: 5, title: '提醒', content: '<b>请按时装货</b>' })
    // The tags have to reach the dialog as plain characters, and `showCancel: false` leaves the
    // single button.
    expect(m.dialog()).toEqual({ title: '提醒', message: '<b>请按时装货</b>', buttons: ['确定'] })
  })

  it('a long press deletes by id alone and reloads from the first page', async () => {
    const m = await open(
      ORDERS,
      { id: '12' },
      {
        ...orderRoutes([orderMessage({ id: 77 })]),
        postOperationDelSystemMsg: { code: 1, msg: '删除成功', data: null },
      },
    )
    await longPress(m, rows(m, '.order-message')[0] as HTMLElement)
    await m.pressDialog('确定')
    // No `msg_type` goes along here, unlike a delete from the system message list.
    expect(m.sent(apiUrls.postOperationDelSystemMsg)).toEqual([{ id: 77 }])
    // The second 1 shows that the reload resets the page count; continuing would have asked for
    // page 2.
    expect(m.sent(apiUrls.getOperationGetSystemMsgList).map((b) => (b as { page: number }).page)).toEqual([
      1, 1,
    ])
    expect(m.top().path).toBe(ORDERS)
  })
})
