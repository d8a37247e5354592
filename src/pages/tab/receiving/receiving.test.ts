import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import type { PagePath } from '@/common/pages'
import type { FakeReply, FakeRoute } from '@/platform/fake'
import type { HallOrder, UserLine } from '@/common/types/hall'
import type { HomeCity } from '@/common/types/home'
import type { UserRecord } from '@/common/types/user'
import { defaultUser, mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import { hallOrder } from '../../../../test/fixtures/hall-order'

const HALL = '/pages/tab/receiving/receiving'

/**
 * The first city and its first area are what the picker takes when nothing is tapped. The last
 * city has no areas, for the case where the second step cannot open.
 */
const tree: HomeCity[] = [
  { name: '杭州市', child: [{ name: '西湖区' }, { name: '滨江区' }] },
  { name: '上海市', child: [{ name: '浦东新区' }] },
  { name: '嘉峪关市', child: [] },
]

const lines: UserLine[] = [
  { id: 31, send_address: '杭州市/西湖区', delivery_address: '上海市/浦东新区' },
  { id: 32, send_address: '上海市/浦东新区', delivery_address: '杭州市/滨江区' },
]

/**
 * `user: null` opens the hall signed out; leaving `user` out gives the default user, and an object
 * changes fields of that one.
 */
interface HallOptions {
  user?: Partial<UserRecord> | null
  orders?: HallOrder[]
  routes?: Routes
}

/**
 * The user-info reply repeats the stored user, so a showing brings no change unless a case
 * replaces the route. The default order route ignores the page number and returns `orders` whole,
 * which lets a case put 3000 orders into one answer; paging cases bring their own route. The hall
 * is reached by switching tabs after mounting, so calls made on the way may be counted too, and
 * later cases compare with a count taken beforehand.
 */
async function openHall(o: HallOptions = {}): Promise<Mounted> {
  const user = o.user === null ? undefined : defaultUser(o.user ?? {})
  const m = await mountApp({
    user,
    routes: {
      post_user_info: { code: 1, data: user ?? {} },
      post_home: {
        code: 1,
        data: { send_tips: '', category: { vehicle_model: [], package_type: [], address: tree } },
      },
      post_get_user_line: { code: 1, data: lines },
      post_get_earnest_money: {
        code: 1,
        data: { earnest_money: '500.00', ded_card: 2, service_tel: '400' },
      },
      post_get_order: { code: 1, data: o.orders ?? [hallOrder()] },
      ...o.routes,
    },
  })
  const { router } = await import('@/common/services/router')
  router.switchTab(HALL)
  await m.waitForPage(HALL)
  await m.settle()
  return m
}

const lastOrderCall = (m: Mounted): unknown => m.sent(apiUrls.post_get_order).at(-1)
const firstPage = { page: 1, size: 20 }

describe('order hall views', () => {
  it('signed out: sends only the order-list call, shows "去认证", and its tap asks to sign in', async () => {
    // Faking just these three keeps the other clock functions real. The `finally` gives real
    // timers back even when an assertion fails, or later cases would wait on timers that never
    // run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const m = await openHall({ user: null })
      expect(m.sent(apiUrls.post_get_order)).toEqual([
        { id: '', send_address: '', delivery_address: '', ...firstPage },
      ])
      for (const p of [
        apiUrls.post_user_info,
        apiUrls.post_home,
        apiUrls.post_get_user_line,
        apiUrls.post_get_earnest_money,
      ])
        expect(m.sent(p)).toEqual([])
      expect(m.text()).toContain('去认证')
      expect(m.text()).not.toContain('我的线路')
      await m.tap('去认证')
      expect(m.toasts()).toContain('请登录后操作!')
      await vi.advanceTimersByTimeAsync(500)
      await m.waitForPage('/pages/user/login/login-code/index')
    } finally {
      vi.useRealTimers()
    }
  })

  // Status 0 is the waiting state with a text of its own; 2 and -1 both lead back to the prompt to
  // verify. None of the three may show a grab button.
  it.each([
    [0, '认证中，如有疑问请联系客服', '去认证'],
    [2, '去认证', '认证中'],
    [-1, '去认证', '认证中'],
  ])('auth_status %s shows "%s" and no list', async (status, shown, hidden) => {
    const m = await openHall({ user: { auth_status: status } })
    expect(m.text()).toContain(shown)
    expect(m.text()).not.toContain(hidden)
    expect(m.text()).not.toContain('去抢单')
  })

  it('a verified carrier sees a spinner, never "去认证", until the record answers; then the cards', async () => {
    let answer: (r: { code: number; data: object }) => void = () => undefined
    const m = await openHall({ routes: { post_user_info: () => new Promise((r) => (answer = r)) } })
    expect(m.text()).toContain('加载中...')
    expect(m.text()).not.toContain('去认证')
    answer({ code: 1, data: defaultUser() })
    await m.settle()
    expect(m.text()).not.toContain('加载中...')
    expect(m.text()).not.toContain('去认证')
    expect(m.text()).toContain('去抢单')
  })

  it('a verified carrier sees the lines, the first in blue, and the cards', async () => {
    const m = await openHall()
    const rows = m.pageEl().querySelectorAll('.hall-lines__row')
    expect(rows).toHaveLength(2)
    // The first row is marked without any tap, although the filter sent at this point holds no
    // line id.
    expect(rows[0]?.classList.contains('hall-lines__row--current')).toBe(true)
    expect(rows[1]?.classList.contains('hall-lines__row--current')).toBe(false)
    const card = m.pageEl().querySelector('.hall-card')?.textContent ?? ''
    for (const text of [
      '杭州市 西湖区',
      '发货时间:2025-01-08',
      '3吨',
      '12m³',
      '家具',
      '￥800',
      '2025-01-06 10:00',
    ])
      expect(card).toContain(text)
  })

  // The footer appears from 9 orders on. With 8 the list has ended just the same, since both
  // counts are short of a page of 20, but the text is left out.
  it.each([
    [8, false],
    [9, true],
  ])('%s orders: the no-more footer shown is %s', async (n, shown) => {
    const orders = Array.from({ length: n }, (_, i) => hallOrder({ id: i + 1 }))
    const m = await openHall({ orders })
    expect(m.text().includes('没有更多数据了')).toBe(shown)
  })

  it('renders only the cards near the view when the hall holds thousands of orders', async () => {
    const orders = Array.from({ length: 3000 }, (_, i) => hallOrder({ id: i + 1 }))
    const m = await openHall({ orders })
    const drawn = m.pageEl().querySelectorAll('.hall-card').length
    // The lower bound guards against a list that draws nothing, which would pass the upper one.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(30)
  })

  it.each([
    ['signed in', true, '/pages/service-message/message/message-type/index'],
    ['signed out', false, '/pages/user/login/login-code/index'],
  ] as const)('the message icon, %s, opens %s', async (_n, signedIn, target) => {
    const m = await openHall({ user: signedIn ? {} : null })
    await m.tapSelector('.hall__messages')
    await m.waitForPage(target)
  })

  it('shows the empty state for an empty list of a verified, signed-in carrier', async () => {
    const m = await openHall({ orders: [] })
    expect(m.text()).toContain('暂无数据')
  })
})

describe('lines and the order-list filter', () => {
  it('choosing a line fills both fields and sends its id; deleting it clears them but keeps the id', async () => {
    const m = await openHall({ routes: { post_del_user_line: { code: 1, data: null } } })
    const before = m.sent(apiUrls.post_get_user_line).length
    await m.tap('上海市/浦东新区')
    const fields = m.pageEl().querySelectorAll<HTMLInputElement>('.hall__field')
    expect([fields[0]?.value, fields[1]?.value]).toEqual(['杭州市/西湖区', '上海市/浦东新区'])
    expect(lastOrderCall(m)).toEqual({
      id: 31,
      send_address: '杭州市/西湖区',
      delivery_address: '上海市/浦东新区',
      ...firstPage,
    })
    expect(m.sent(apiUrls.post_get_user_line).length).toBe(before + 1)

    await m.tapSelector('.hall-lines__row:nth-child(2) .hall-lines__delete')
    expect(m.sent(apiUrls.post_del_user_line)).toEqual([{ id: 32 }])
    expect(m.dialog()).toBeNull()
    expect(lastOrderCall(m)).toEqual({ id: 31, send_address: '', delivery_address: '', ...firstPage })
    expect(m.sent(apiUrls.post_get_user_line).length).toBe(before + 2)
  })

  it('a refused line deletion changes nothing', async () => {
    const m = await openHall({ routes: { post_del_user_line: { code: 0, msg: 'no' } } })
    await m.tap('上海市/浦东新区')
    const calls = m.sent(apiUrls.post_get_order).length
    await m.tapSelector('.hall-lines__delete')
    expect(m.sent(apiUrls.post_get_order).length).toBe(calls)
    expect(m.pageEl().querySelector<HTMLInputElement>('.hall__field')?.value).toBe('杭州市/西湖区')
  })

  it('shows only the answer to the newest order-list call, even when an older one arrives later', async () => {
    // Holds the resolver of each order-list call, so the case decides when and in what order the
    // answers arrive.
    const answers: ((reply: { code: number; data: HallOrder[] }) => void)[] = []
    const m = await openHall({
      routes: { post_get_order: () => new Promise((resolve) => answers.push(resolve)) },
    })
    answers.length = 0
    await m.tap('上海市/浦东新区')
    await m.tap('杭州市/滨江区')
    expect(answers).toHaveLength(2)
    answers[1]?.({ code: 1, data: [hallOrder({ id: 2, goods_name: '新线路的货' })] })
    await m.settle()
    answers[0]?.({ code: 1, data: [hallOrder({ id: 1, goods_name: '旧线路的货' })] })
    await m.settle()
    expect(m.text()).toContain('新线路的货')
    expect(m.text()).not.toContain('旧线路的货')
  })
})

describe('paging the order list', () => {
  // Pixels per card, used to turn a row number into a scroll offset: row 12 is 12 * 196 = 2352. If
  // the height the list counts with changes, this has to change too, or the rows named in the
  // cases no longer match the view.
  const CARD = 196
  // Ids run from 1 in each list, so two lists with different prefixes still share ids. This
  // matters where a repeated order is to be dropped.
  const hall = (count: number, prefix = '货'): HallOrder[] =>
    Array.from({ length: count }, (_, i) => hallOrder({ id: i + 1, goods_name: `${prefix}${i + 1}` }))

  /** Answers each order-list call with the page it asks for, out of `orders`. */
  const paged =
    (orders: () => HallOrder[]): FakeRoute =>
    (call) => {
      // With 45 orders page 3 is `slice(40, 60)`, which gives 5 and so a short page. `orders` is a
      // function, read at each call, so a case can change the hall between two pages.
      const { page, size } = call.data as { page: number; size: number }
      return { code: 1, data: orders().slice((page - 1) * size, page * size) }
    }

  async function scrollTo(m: Mounted, row: number): Promise<void> {
    const body = m.pageEl().querySelector<HTMLElement>('.hall__body') as HTMLElement
    body.scrollTop = row * CARD
    body.dispatchEvent(new Event('scroll'))
    await m.settle()
  }
  const pagesSent = (m: Mounted): unknown[] =>
    m.sent(apiUrls.post_get_order).map((b) => (b as { page: number }).page)

  it('asks for the next page after the last order shown as the list nears its end, and stops after a short page', async () => {
    const m = await openHall({ routes: { post_get_order: paged(() => hall(45)) } })
    expect(pagesSent(m)).toEqual([1])
    expect(m.text()).toContain('上拉显示更多')
    await scrollTo(m, 2)
    expect(pagesSent(m)).toEqual([1])

    await scrollTo(m, 12)
    expect(m.sent(apiUrls.post_get_order).at(-1)).toEqual({
      id: '',
      send_address: '',
      delivery_address: '',
      page: 2,
      size: 20,
      after_id: 20,
    })
    await scrollTo(m, 32)
    expect(m.sent(apiUrls.post_get_order).at(-1)).toMatchObject({ page: 3, after_id: 40 })
    expect(pagesSent(m)).toEqual([1, 2, 3])
    await scrollTo(m, 44)
    expect(m.text()).toContain('货45')
    expect(m.text()).toContain('没有更多数据了')
    expect(pagesSent(m)).toEqual([1, 2, 3])
  })

  it('keeps each order once when new orders push older ones onto the next page', async () => {
    let orders = hall(40)
    const m = await openHall({ routes: { post_get_order: paged(() => orders) } })
    // One new order in front moves the others back by one. Page 1 held 1 to 20; page 2 is now
    // `slice(20, 40)` of the shifted list and begins with '货20' again, which must not be drawn
    // twice.
    orders = [hallOrder({ id: 99, goods_name: '新发布' }), ...orders]
    await scrollTo(m, 14)
    expect(pagesSent(m)).toEqual([1, 2])
    const drawn = (): string[] =>
      Array.from(m.pageEl().querySelectorAll('.hall-card'), (c) => c.textContent ?? '').filter((t) =>
        t.includes('货20'),
      )
    expect(drawn()).toHaveLength(1)
  })

  it.each([
    [
      'choosing a line',
      async (m: Mounted) => m.tap('上海市/浦东新区'),
      { id: 31, send_address: '杭州市/西湖区', delivery_address: '上海市/浦东新区' },
    ],
    [
      'showing the hall again',
      async (m: Mounted) => {
        const { router } = await import('@/common/services/router')
        router.navigateTo('/pages/download/download')
        await m.waitForPage('/pages/download/download')
        router.navigateBack()
        await m.waitForPage(HALL)
        await m.settle()
      },
      { id: '', send_address: '', delivery_address: '' },
    ],
  ])('%s starts again at page 1, and the next page after it is page 2', async (_name, restart, filter) => {
    const m = await openHall({ routes: { post_get_order: paged(() => hall(60)) } })
    await scrollTo(m, 14)
    expect(pagesSent(m)).toEqual([1, 2])
    // Back to the top first: a list restarted while scrolled near its end could ask for page 2 at
    // once, and the last call would not be page 1.
    await scrollTo(m, 0)
    await restart(m)
    expect(m.sent(apiUrls.post_get_order).at(-1)).toEqual({ ...filter, page: 1, size: 20 })
    const before = pagesSent(m).length
    await scrollTo(m, 14)
    // `before` counts the restart's own call, so the slice begins with it. From [1, 2, 1, 2] with
    // `before` at 3, index 2 onwards gives [1, 2].
    expect(pagesSent(m).slice(before - 1)).toEqual([1, 2])
  })

  it('drops a next page that arrives after the list was started again', async () => {
    const late: ((reply: { code: number; data: HallOrder[] }) => void)[] = []
    const m = await openHall({
      routes: {
        post_get_order: (call) => {
          const { page, send_address } = call.data as { page: number; send_address: string }
          // Page 2 is held back, while page 1 answers at once: 20 orders without a line, 3 with
          // one.
          if (page === 2) return new Promise((resolve) => late.push(resolve))
          return { code: 1, data: send_address ? hall(3, '线路货') : hall(20) }
        },
      },
    })
    await scrollTo(m, 14)
    expect(late).toHaveLength(1)
    await scrollTo(m, 0)
    await m.tap('上海市/浦东新区')
    expect(m.text()).toContain('线路货1')
    // The ids are moved to 101 to 120 so that they clash with nothing on screen. Dropping
    // duplicates would therefore not hide this page; it has to be refused as belonging to the
    // earlier list.
    late[0]?.({ code: 1, data: hall(20, '旧页货').map((o) => ({ ...o, id: o.id + 100 })) })
    await m.settle()
    expect(m.text()).not.toContain('旧页货')
    expect(m.pageEl().querySelectorAll('.hall-card')).toHaveLength(3)
    // the new list has ended: scrolling asks nothing more
    await scrollTo(m, 3)
    expect(pagesSent(m)).toEqual([1, 2, 1])
  })

  it.each<[string, FakeReply]>([
    ['a server error', { statusCode: 500 }],
    ['a refusal', { code: 0, msg: '' }],
  ])(
    'a next page lost to %s says so under the cards; scrolling asks nothing, a tap asks that page again',
    async (_name, failure) => {
      let failing = true
      const orders = hall(45)
      const m = await openHall({
        routes: {
          post_get_order: (call) => {
            const { page, size } = call.data as { page: number; size: number }
            if (page === 2 && failing) return failure
            return { code: 1, data: orders.slice((page - 1) * size, page * size) }
          },
        },
      })
      await scrollTo(m, 12)
      expect(pagesSent(m)).toEqual([1, 2])
      expect(m.text()).toContain('加载失败，点击重试')
      expect(m.text()).toContain('货20')
      await scrollTo(m, 16)
      expect(pagesSent(m)).toEqual([1, 2])
      failing = false
      await m.tap('加载失败，点击重试')
      expect(m.sent(apiUrls.post_get_order).at(-1)).toMatchObject({ page: 2, after_id: 20 })
      await scrollTo(m, 18)
      expect(m.text()).toContain('货21')
      expect(m.text()).toContain('上拉显示更多')
    },
  )
})

describe('the hall address picker', () => {
  const panel = (): HTMLElement => document.querySelector<HTMLElement>('.hall-picker') as HTMLElement
  const chip = async (m: Mounted, name: string): Promise<void> => m.tap(name, true)

  // Field 0 is the origin and field 1 the destination; both open the same picker, which shows a
  // different heading.
  async function openField(m: Mounted, index: 0 | 1): Promise<void> {
    m.pageEl().querySelectorAll<HTMLElement>('.hall__field')[index]?.click()
    await m.settle()
  }
  const fields = (m: Mounted): string[] =>
    Array.from(m.pageEl().querySelectorAll<HTMLInputElement>('.hall__field')).map((f) => f.value)

  it('a destination chip fills the field at once and stays after "取消"; an origin chip only marks', async () => {
    const m = await openHall()
    await openField(m, 0)
    await chip(m, '上海市')
    await m.tap('取消', true)
    expect(fields(m)).toEqual(['', ''])

    await openField(m, 1)
    expect(panel().textContent).toContain('选择目的地')
    await chip(m, '杭州市')
    // The destination is written on the tap itself, and the cancel below does not take it back.
    // The city alone then serves as the filter: the next showing sends '杭州市' without an area.
    expect(fields(m)).toEqual(['', '杭州市'])
    await m.tap('取消', true)
    expect(fields(m)).toEqual(['', '杭州市'])
    const { router } = await import('@/common/services/router')
    router.navigateTo('/pages/download/download')
    await m.waitForPage('/pages/download/download')
    router.navigateBack()
    await m.waitForPage(HALL)
    expect(lastOrderCall(m)).toEqual({ id: '', send_address: '', delivery_address: '杭州市', ...firstPage })
  })

  it('reopens at the step it was left at, and completing the destination reloads orders and lines', async () => {
    const m = await openHall()
    await openField(m, 1)
    await chip(m, '杭州市')
    await m.tap('下一步', true)
    await m.tap('取消', true)
    // Cancelling at the second step does not reset it: the picker opens there again with the areas
    // of the city picked earlier.
    await openField(m, 1)
    expect(panel().textContent).toContain('完成')
    expect(panel().textContent).toContain('滨江区')
    const orders = m.sent(apiUrls.post_get_order).length
    const lineCalls = m.sent(apiUrls.post_get_user_line).length
    await chip(m, '滨江区')
    await m.tap('完成', true)
    expect(fields(m)).toEqual(['', '杭州市/滨江区'])
    expect(m.sent(apiUrls.post_get_order).length).toBe(orders + 1)
    expect(m.sent(apiUrls.post_get_user_line).length).toBe(lineCalls + 1)
    // Completing, unlike cancelling, takes the picker back to its first step.
    await openField(m, 1)
    expect(panel().textContent).toContain('下一步')
  })

  it('completing the origin fills the field and sends nothing', async () => {
    const m = await openHall()
    await openField(m, 0)
    expect(panel().textContent).toContain('选择发货地')
    // No chip is tapped, so the first city and its first area are taken, giving '杭州市/西湖区'.
    await m.tap('下一步', true)
    const orders = m.sent(apiUrls.post_get_order).length
    await m.tap('完成', true)
    expect(fields(m)).toEqual(['杭州市/西湖区', ''])
    expect(m.sent(apiUrls.post_get_order).length).toBe(orders)
  })

  it('with no address tree "下一步" does nothing and the picker stays open', async () => {
    // A refused home call leaves the picker without cities. That is not the same as a city without
    // areas, which brings up a dialog in the next case.
    const m = await openHall({ routes: { post_home: { code: 0, msg: '' } } })
    await openField(m, 0)
    await m.tap('下一步', true)
    expect(panel().textContent).toContain('下一步')
    expect(m.dialog()).toBeNull()
  })

  it('a city without areas gives the dialog and the picker returns to the first step', async () => {
    const m = await openHall()
    await openField(m, 0)
    await chip(m, '嘉峪关市')
    await m.tap('下一步', true)
    expect(m.dialog()).toEqual({
      title: '提示',
      message: '您选择的城市没有配置区域，请设置后操作或选择其他城市！',
      buttons: ['取消', '好的'],
    })
    await m.pressDialog('好的')
    await openField(m, 0)
    expect(panel().textContent).toContain('下一步')
  })
})

describe('the card-tap check', () => {
  // Here -1 is stopped, whereas the grab checks further down let it through.
  it.each([
    [-1, 'dialog'],
    [0, 'dialog'],
    [2, 'dialog'],
    [1, 'details'],
  ])('auth_status %s leads to the %s', async (status, outcome) => {
    // the page shows its list for status 1; the check reads the stored record
    const m = await openHall()
    const { storage } = await import('@/common/services/storage')
    storage.set('USER_INFO', { ...defaultUser(), auth_status: status })
    await m.tapSelector('.hall-card')
    if (outcome === 'dialog') {
      expect(m.dialog()).toEqual({
        title: '提示',
        message: '您还未认证/认证不成功，暂不能接单！',
        buttons: ['取消', '前往认证'],
      })
      await m.pressDialog('前往认证')
      await m.waitForPage('/pages/user/user/authentication/index')
    } else {
      expect(m.dialog()).toBeNull()
      await m.waitForPage('/pages/tab/receiving/receiving_details')
    }
  })

  it.each([
    [
      'still open, shows its fresh answer',
      { code: 1, msg: '', data: hallOrder({ goods_name: '钢管' }) },
      '钢管',
    ],
    [
      'taken meanwhile, stays as the card showed it',
      { code: 0, msg: '订单已被抢或已取消', data: null },
      '钢材',
    ],
  ])('the details of an order %s', async (_case, answer, goods) => {
    const m = await openHall({
      orders: [hallOrder({ goods_name: '钢材' })],
      routes: { post_get_order_info: answer, post_rob_order: { code: 0, msg: '订单已被抢', data: null } },
    })
    await m.tapSelector('.hall-card')
    await m.waitForPage('/pages/tab/receiving/receiving_details')
    await m.settle()
    expect(m.sent(apiUrls.post_get_order_info)).toEqual([{ order_id: 11 }])
    expect(m.text()).toContain(`${goods} | 纸箱 | 3吨 | 12m³`)
    await m.tap('去抢单')
    await m.pressDialog('确定')
    const result = document.querySelector('[data-testid="grab-result"]')?.textContent ?? ''
    expect(result).toContain('接单失败')
    expect(result).toContain('订单已被抢')
  })

  it('opens the details page by the order id alone, so its address stays short and shareable', async () => {
    const order = hallOrder({ goods_name: 'a&b=c#d 100%', note: '?x=1&y' })
    const m = await openHall({ orders: [order] })
    await m.tapSelector('.hall-card')
    const page = await m.waitForPage('/pages/tab/receiving/receiving_details')
    expect(page.query).toEqual({ id: '11' })
  })
})

describe('the grab checks', () => {
  // `confirm` is the button the case presses; it is left out when the dialog is compared, as the
  // dialog read from the page has no such field.
  const AUTH = {
    message: '您还未认证/认证不成功，暂不能接单！',
    buttons: ['取消', '前往认证'],
    confirm: '前往认证',
  }
  const DEPOSIT = {
    message: '第一次接单需缴纳500保证金？',
    buttons: ['我考虑一下', '马上支付'],
    confirm: '马上支付',
  }
  const CARDS = {
    message: '您当前的货卡不足，暂不能接单是否充值？',
    buttons: ['取消', '立即充值'],
    confirm: '立即充值',
  }
  const SURE = { message: '您确定要抢单吗？', buttons: ['取消', '确定'], confirm: '确定' }
  type Dialog = typeof AUTH

  // Each row changes one field of a user who would otherwise pass. The deposit check stops 0,
  // '0.00' and '' but not an absent `money`. For the cards the limit is the `ded_card` of 2 in the
  // settings reply: a score of 1 is stopped, 2 is enough.
  const cases: [string, Partial<UserRecord> & Record<string, unknown>, Dialog, PagePath | 'grab'][] = [
    ['auth_status 0', { auth_status: 0 }, AUTH, '/pages/user/user/authentication/index'],
    ['auth_status 2', { auth_status: 2 }, AUTH, '/pages/user/user/authentication/index'],
    ['money 0', { money: 0 }, DEPOSIT, '/pages/user/wallet/recharge/index'],
    ['money "0.00"', { money: '0.00' }, DEPOSIT, '/pages/user/wallet/recharge/index'],
    ['money ""', { money: '' }, DEPOSIT, '/pages/user/wallet/recharge/index'],
    ['score below ded_card', { score: 1 }, CARDS, '/pages/user/wallet/recharge/index'],
    ['score equal to ded_card', { score: 2 }, SURE, 'grab'],
    ['auth_status -1 (not stopped here)', { auth_status: -1 }, SURE, 'grab'],
    ['money missing', { money: undefined }, SURE, 'grab'],
  ]

  it.each(cases)('%s: shows its dialog and confirm leads on', async (_name, record, dialog, target) => {
    const m = await openHall({ routes: { post_rob_order: { code: 1, data: { order_id: 77 } } } })
    const { storage } = await import('@/common/services/storage')
    // The JSON round trip drops keys whose value is undefined, so the 'money missing' row stores a
    // record without the key at all.
    storage.set('USER_INFO', JSON.parse(JSON.stringify({ ...defaultUser(), ...record })))
    await m.tap('去抢单')
    expect(m.dialog()).toEqual({ title: '提示', ...{ message: dialog.message, buttons: dialog.buttons } })
    await m.pressDialog(dialog.confirm)
    if (target === 'grab') {
      expect(m.sent(apiUrls.post_rob_order)).toEqual([{ order_id: 11 }])
    } else {
      const page = await m.waitForPage(target)
      // Deposit and cards open the same page, but just the deposit passes `pagetype`. The
      // comparison is by identity, which works because the rows hold the constants themselves.
      expect(page.query).toEqual(dialog === DEPOSIT ? { pagetype: '1' } : {})
      expect(m.sent(apiUrls.post_rob_order)).toEqual([])
    }
  })

  it('colours cancel grey and confirm orange in the stopping dialogs, and leaves the last one plain', async () => {
    const m = await openHall({ user: { score: 0 } })
    await m.tap('去抢单')
    const colours = (): (string | undefined)[] =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-dialog__footer button')).map(
        (b) => b.style.color,
      )
    expect(colours()).toEqual(['#999999', '#FF551D'])
    await m.pressDialog('取消')
    const { storage } = await import('@/common/services/storage')
    // The default user passes the checks, so the second tap reaches the final question, whose
    // buttons carry no inline colour.
    storage.set('USER_INFO', { ...defaultUser() })
    await m.tap('去抢单')
    expect(colours()).toEqual(['', ''])
  })

  it('a barred account gets "该账号禁止抢单，请联系客服！" before any verification dialog', async () => {
    const m = await openHall()
    const { storage } = await import('@/common/services/storage')
    // This record would also fail the verification and deposit checks, so a toast without a dialog
    // shows that the ban is looked at first.
    storage.set('USER_INFO', { ...defaultUser(), is_forbid: 1, auth_status: 0, money: 0 })
    await m.tap('去抢单')
    expect(m.toasts()).toContain('该账号禁止抢单，请联系客服！')
    expect(m.dialog()).toBeNull()
  })

  it('without a token: "请登录后抢单" and the sign-in page 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      // the list stays from the last showing while the session is gone
      const m = await openHall()
      m.fake.storage.remove('TOKEN')
      await m.tap('去抢单')
      expect(m.toasts()).toContain('请登录后抢单')
      // Stops 1 ms short of the delay, so a sign-in page opened too early fails the case; the next
      // step reaches exactly 500.
      await vi.advanceTimersByTimeAsync(499)
      expect(m.top().path).toBe(HALL)
      await vi.advanceTimersByTimeAsync(1)
      await m.waitForPage('/pages/user/login/login-code/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('without the grab settings the card check passes', async () => {
    const m = await openHall({
      user: { score: 0 },
      routes: { post_get_earnest_money: { code: 0, msg: 'x' } },
    })
    await m.tap('去抢单')
    expect(m.dialog()?.message).toBe('您确定要抢单吗？')
  })
})

describe('the grab result', () => {
  it('success shows "接单成功", reloads orders, tree and lines, and "查看详情" opens the driver order', async () => {
    const m = await openHall({ routes: { post_rob_order: { code: 1, data: { order_id: 77 } } } })
    const counts = (): number[] =>
      [apiUrls.post_get_order, apiUrls.post_home, apiUrls.post_get_user_line].map((p) => m.sent(p).length)
    const before = counts()
    await m.tap('去抢单')
    await m.pressDialog('确定')
    expect(document.querySelector('[data-testid="grab-result"]')?.textContent).toContain('接单成功')
    expect(counts()).toEqual(before.map((n) => n + 1))
    await m.tap('查看详情', true)
    const page = await m.waitForPage('/pages/user/driver_center/driver_order_details')
    // The id is the `order_id` from the grab reply, not the hall order's 11, and arrives as text.
    expect(page.query).toEqual({ id: '77' })
  })

  it('failure shows "接单失败" without the server message; "继续接单" returns to the unchanged list', async () => {
    const m = await openHall({ routes: { post_rob_order: { code: 0, msg: '订单已被抢' } } })
    const orders = m.sent(apiUrls.post_get_order).length
    await m.tap('去抢单')
    await m.pressDialog('确定')
    const overlay = (): string => document.querySelector('[data-testid="grab-result"]')?.textContent ?? ''
    expect(overlay()).toContain('接单失败')
    expect(m.toasts()).not.toContain('订单已被抢')
    await m.tap('继续接单', true)
    // Going on after a failure fetches nothing: the list on screen is the one from before the
    // grab.
    expect(m.sent(apiUrls.post_get_order).length).toBe(orders)
    expect(m.text()).toContain('去抢单')
    const shown = document.querySelector<HTMLElement>('.van-overlay')
    expect(shown?.style.display).toBe('none')
  })
})

describe('the voice switch', () => {
  // an icon that draws nothing leaves a button 0 px tall, that can no longer be tapped
  const drawsSpeaker = (el: Element | null | undefined): boolean =>
    (el?.querySelectorAll('.app-icon svg path').length ?? 0) > 0

  it('shows an icon of the set in both states and can be turned on again', async () => {
    const m = await openHall({ user: { voice_status: 1 } })
    const icon = (): Element | null => m.pageEl().querySelector('.hall__voice')
    for (const state of ['off', 'on']) {
      await m.tapSelector('.hall__voice')
      expect((icon() as HTMLElement).dataset.voice).toBe(state)
      expect(drawsSpeaker(icon())).toBe(true)
    }
    expect(m.sent(apiUrls.get_voice_status)).toEqual([{ voice_status: 0 }, { voice_status: 1 }])
  })

  it('a user muted on the server sees the muted speaker drawn', async () => {
    const m = await openHall({ user: { voice_status: 0 } })
    const icon = m.pageEl().querySelector('.hall__voice')
    expect((icon as HTMLElement).dataset.voice).toBe('off')
    expect(icon?.classList.contains('hall__voice--off')).toBe(true)
    expect(drawsSpeaker(icon)).toBe(true)
  })

  it('flips at once, sends the new state, stores the old one under "AUDIO" and plays only when turned on', async () => {
    const m = await openHall({
      user: { voice_status: 1 },
      routes: { get_voice_status: { code: 1, data: null } },
    })
    m.fake.storage.set('MUSIC', '')
    const voice = (): string | undefined =>
      m.pageEl().querySelector<HTMLElement>('.hall__voice')?.dataset.voice
    expect(voice()).toBe('on')
    await m.tapSelector('.hall__voice')
    expect(voice()).toBe('off')
    expect(m.sent(apiUrls.get_voice_status)).toEqual([{ voice_status: 0 }])
    // This is the state before the tap: true is stored when the sound goes off and false when it
    // comes back on. Anything that reads 'AUDIO' has to allow for that.
    expect(m.fake.storage.get('AUDIO')).toBe(true)
    // False rather than undefined, so a player exists here and simply was not played.
    expect(m.fake.audio.players.at(-1)?.played).toBe(false)
    await m.tapSelector('.hall__voice')
    expect(voice()).toBe('on')
    expect(m.sent(apiUrls.get_voice_status)).toEqual([{ voice_status: 0 }, { voice_status: 1 }])
    expect(m.fake.storage.get('AUDIO')).toBe(false)
    expect(m.fake.audio.players.at(-1)?.played).toBe(true)
  })

  it('a later showing sets the switch back from the server when it did not take the change', async () => {
    const m = await openHall({ user: { voice_status: 1 } })
    await m.tapSelector('.hall__voice')
    const { router } = await import('@/common/services/router')
    router.navigateTo('/pages/download/download')
    await m.waitForPage('/pages/download/download')
    router.navigateBack()
    await m.waitForPage(HALL)
    await m.settle()
    // The user-info route still answers with `voice_status: 1`, so the new showing overrides the
    // local change to off.
    expect(m.pageEl().querySelector<HTMLElement>('.hall__voice')?.dataset.voice).toBe('on')
  })
})

describe('answers that succeed without data', () => {
  it('a user-info answer with code 1 and no data leaves the hall as a refusal does', async () => {
    const m = await openHall({ routes: { post_user_info: { code: 1, msg: '', data: null } } })
    expect(m.text()).toContain('去认证')
    // The stored record keeps its verified status even though the page asks for verification: an
    // empty answer must not overwrite storage.
    expect(m.fake.storage.get('USER_INFO')).toMatchObject({ auth_status: 1, score: 5 })
    await m.tap('去认证')
    await m.waitForPage('/pages/user/user/authentication/index')
  })

  it('a grab-settings answer with code 1 and no data still lets the carrier grab', async () => {
    // Without data there is no `ded_card`, which counts as passing the card check, as it does when
    // the call is refused.
    const m = await openHall({ routes: { post_get_earnest_money: { code: 1, msg: '', data: null } } })
    expect(m.text()).toContain('家具')
    await m.tap('去抢单')
    expect(m.dialog()?.message).toBe('您确定要抢单吗？')
  })
})
