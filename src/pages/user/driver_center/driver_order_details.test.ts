/*
 * Drives the driver's order details page in a mounted app with faked HTTP routes, then reads back
 * the requests sent, the page text, toasts and dialogs. The display tests open the page through
 * one helper fed with a ready-made record, varying a single field per case. The two deletion tests
 * mount the app themselves, because they need another page underneath to return to and a clock
 * they can move. They fake the timers before mounting and restore them in a finally block, so a
 * failed assertion can't leave a fake clock behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import type { DriverOrderInfo } from '@/common/types/driver-order'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'

const DETAILS = '/pages/user/driver_center/driver_order_details'

/**
 * Builds a fresh record per call, with the overrides spread last so they win. The defaults matter
 * to tests that override nothing: order_status 1 shows the shipper and no delete button, and the
 * empty canceltime hides the cancel row.
 */
function info(over: Partial<DriverOrderInfo> = {}): DriverOrderInfo {
  return {
    id: 21,
    order_sn: 'SN2025',
    send_time: '2025-01-08 上午6-12点',
    send_time_text: '2025-01-06 11:00',
    send_address_text: '杭州市 西湖区',
    send_detailaddr: '文三路 1 号',
    delivery_address_text: '上海市 浦东新区',
    delivery_detailaddr: '世纪大道 2 号',
    order_status: 1,
    user_avatar: '',
    nickname: '王老板',
    user_mobile: '13900002222',
    vehicle_model_text: '4.2米厢式货车',
    goods_name: '家具',
    package_type_text: '纸箱',
    weight: 3,
    volume: 12,
    freight_fee: 800,
    note: '轻放',
    createtime_text: '2025-01-06 10:00',
    canceltime: '',
    ...over,
  }
}

/**
 * A null record makes the detail call answer with code 0, the failure case. Extra routes are
 * spread last, so a test can also replace the order answer itself.
 */
async function openDetails(record: DriverOrderInfo | null, routes: Routes = {}): Promise<Mounted> {
  const m = await mountApp({
    path: DETAILS,
    query: { id: '21' },
    user: true,
    routes: {
      get_driver_order_info: record ? { code: 1, data: record } : { code: 0, msg: 'no' },
      ...routes,
    },
  })
  await m.settle()
  return m
}

describe('driver order details', () => {
  it('asks once for the order of the query and shows it', async () => {
    const m = await openDetails(info())
    // Comparing the whole list checks the count too: a second request would fail here. The id is
    // the string '21' because it is taken from the query.
    expect(m.sent(apiUrls.get_driver_order_info)).toEqual([{ order_id: '21' }])
    const text = m.text()
    for (const part of ['文三路 1 号', '家具 | 纸箱 | 3吨 | 12m³', '800元', 'SN2025', '2025-01-06 10:00'])
      expect(text).toContain(part)
    // "接单时间" shows send_time_text while the route shows send_time
    expect(text).toContain('接单时间2025-01-06 11:00')
    expect(text).toContain('发货时间2025-01-08 上午6-12点')
    expect(text).not.toContain('取消时间')
  })

  // Status 1 shows only the shipper, 2 only the delete button, and 0 and 3 neither. The nickname
  // stands for the shipper row, as the record holds it in every case.
  it.each([
    [1, true, false],
    [2, false, true],
    [0, false, false],
    [3, false, false],
  ])('order_status %s: shipper row %s, delete button %s', async (status, shipper, del) => {
    const m = await openDetails(info({ order_status: status }))
    expect(m.text().includes('王老板')).toBe(shipper)
    expect(m.text().includes('删除订单')).toBe(del)
  })

  it('shows "取消时间" when the order was cancelled', async () => {
    const m = await openDetails(info({ canceltime: '2025-01-07 09:00' }))
    expect(m.text()).toContain('取消时间2025-01-07 09:00')
  })

  it('a failed detail call leaves the labels empty, without shipper or delete button', async () => {
    const m = await openDetails(null)
    expect(m.text()).toContain('订单编号')
    expect(m.text()).not.toContain('删除订单')
    expect(m.pageEl().querySelector('.contact-row')).toBeNull()
  })

  it('the phone sheet dials and copies the shipper number', async () => {
    const m = await openDetails(info())
    await m.tapSelector('.contact-row__phone')
    // Looked up again at each call, and in the whole document, not only inside the page element. A
    // missing sheet reads as '', so the expectation fails with a readable message instead of
    // throwing.
    const sheet = (): string => document.querySelector('.phone-sheet')?.textContent ?? ''
    expect(sheet()).toContain('联系电话：13900002222')
    await m.tap('立即拨号', true)
    expect(m.fake.phone.dials).toEqual(['13900002222'])
    // The sheet is not reopened between the two taps, so it has to stay usable after dialing.
    await m.tap('复制电话', true)
    expect(m.fake.phone.clipboard).toBe('13900002222')
    expect(m.toasts()).toContain('复制成功')
  })

  it('a refused copy shows nothing; copying the order number shows "复制成功"', async () => {
    const m = await openDetails(info())
    m.fake.phone.clipboardRefuses = true
    // The refused copy comes first, while the toast list is still empty, so the "复制成功" seen later
    // can only come from the second tap.
    await m.tap('复制')
    expect(m.toasts()).toEqual([])
    m.fake.phone.clipboardRefuses = false
    await m.tap('复制')
    expect(m.fake.phone.clipboard).toBe('SN2025')
    expect(m.toasts()).toContain('复制成功')
  })

  it('deleting shows the server message, announces "updateDriverList" and goes back 500 ms later', async () => {
    // Must run before the app is mounted, so that the timers the page sets are the fake ones. Only
    // the named functions are replaced; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const m = await mountApp({ user: true })
      m.fake.http.on(apiUrls.get_driver_order_info, { code: 1, data: info({ order_status: 2 }) })
      m.fake.http.on(apiUrls.post_driver_del_order, { code: 1, msg: '删除成功', data: null })
      const { router } = await import('@/common/services/router')
      const { bus } = await import('@/common/services/bus')
      const heard = vi.fn()
      bus.on('updateDriverList', heard)
      // The details page is pushed over the start page, which gives the delayed return somewhere
      // to land.
      router.navigateTo({ url: DETAILS, params: { id: 21 } })
      await m.waitForPage(DETAILS)
      await m.tap('删除订单')
      expect(m.dialog()).toEqual({
        title: '温馨提示',
        message: '您确定删除当前订单吗？',
        buttons: ['取消', '确定'],
      })
      await m.pressDialog('确定')
      expect(m.sent(apiUrls.post_driver_del_order)).toEqual([{ order_id: 21 }])
      expect(m.toasts()).toContain('删除成功')
      // The announcement is already out while the page is still on top; only the return waits for
      // the 500 ms.
      expect(heard).toHaveBeenCalledTimes(1)
      expect(m.top().path).toBe(DETAILS)
      await vi.advanceTimersByTimeAsync(500)
      await m.waitForPage('/pages/tab/index/index')
      bus.off('updateDriverList', heard)
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves the driver order list open when the user goes back by hand before the 500 ms are up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      const LIST = '/pages/user/driver_center/driver_order'
      const m = await mountApp({
        path: LIST,
        query: { type: '2' },
        user: true,
        routes: {
          post_get_driver_order: { code: 1, data: [] },
          get_driver_order_info: { code: 1, data: info({ order_status: 2 }) },
          post_driver_del_order: { code: 1, msg: '删除成功', data: null },
        },
      })
      const { router } = await import('@/common/services/router')
      router.navigateTo({ url: DETAILS, params: { id: 21 } })
      await m.waitForPage(DETAILS)
      await m.tap('删除订单')
      await m.pressDialog('确定')
      // Leaves the page while its delayed return is still pending. If that return ran without
      // checking which page is on top, it would close the list as well.
      m.fake.location.back()
      await m.waitForPage(LIST)
      // 600 ms is past the 500 ms delay, so the pending return has had its chance to act before
      // the path is checked.
      await vi.advanceTimersByTimeAsync(600)
      expect(m.top().path).toBe(LIST)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lays the order number out as the shipper details do: "复制" beside it, the note in its own lines', async () => {
    const m = await openDetails(info({ note: '轻放\n到了打电话' }))
    const copy = m.pageEl().querySelector<HTMLElement>('.order-info__sn .order-info__copy')
    // The parent's text is exactly number plus button label, which proves that both share one
    // element with nothing else in it.
    expect(copy?.parentElement?.textContent).toBe('SN2025复制')
    expect(m.pageEl().querySelector('.goods-section__note')?.textContent).toBe('轻放\n到了打电话')
  })
})
