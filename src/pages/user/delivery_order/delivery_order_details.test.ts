/*
 * Opens a shipper order's details on top of the order list and checks the blocks, the buttons for
 * each state, copying, the phone sheet, and what follows a cancellation or deletion. `open` builds
 * that two-page stack, because a confirmed action tells the list through `updateDeliveryList` and
 * then goes back to it after 500 ms. `actions`, `sheet` and `sheetRow` read the buttons and the
 * open sheet from the DOM. The two tests that measure the delay use fake timers and must put the
 * real ones back.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import { bus } from '@/common/services/bus'
import type { ShipperOrderInfo } from '@/common/types/order'
import { orderInfo } from '../../../../test/fixtures/shipper-order'

const DETAILS = '/pages/user/delivery_order/delivery_order_details'
const LIST = '/pages/user/delivery_order/delivery_order'

/**
 * Passing null makes the server refuse the order. `routes` comes last, so a case can replace the
 * order's answer or add one for an action.
 */
async function open(info: ShipperOrderInfo | null, routes: Routes = {}): Promise<Mounted> {
  const m = await mountApp({
    path: LIST,
    user: true,
    routes: {
      post_get_user_order: { code: 1, data: [] },
      post_get_user_order_info: info ? { code: 1, data: info } : { code: 0, msg: '订单不存在' },
      ...routes,
    },
  })
  const { router } = await import('@/common/services/router')
  router.navigateTo({ url: DETAILS, params: { id: 3 } })
  await m.waitForPage(DETAILS)
  await m.settle()
  return m
}

function actions(m: Mounted): string[] {
  return Array.from(m.pageEl().querySelectorAll('.actions button')).map((b) => b.textContent?.trim() ?? '')
}

/**
 * Throws instead of returning null, so a failing test names the row it was looking for.
 */
function sheetRow(text: string): HTMLElement {
  const row = Array.from(sheet().querySelectorAll<HTMLElement>('.phone-sheet__row')).find((r) =>
    r.textContent?.includes(text),
  )
  if (!row) throw new Error(`no sheet row "${text}"`)
  return row
}

/**
 * A closed sheet may stay in the DOM, so one that is hidden by an inline `display: none`, on
 * itself or on an element around it, is passed over. The throw makes a plain call to `sheet()` a
 * check that it is open.
 */
function sheet(): HTMLElement {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.phone-sheet')).find(
    (e) => !e.closest('[style*="display: none"]'),
  )
  if (!el) throw new Error('the phone sheet is not open')
  return el
}

describe('shipper order details', () => {
  it('asks for the order by the id and shows its blocks', async () => {
    const m = await open(orderInfo())
    // The id arrives through the query and is sent as the string "3"; cancelling and deleting send
    // the number 3.
    expect(m.sent(apiUrls.post_get_user_order_info)).toEqual([{ order_id: '3' }])
    const text = m.text()
    for (const part of [
      '路线信息',
      '天河路 1 号',
      '建国路 2 号',
      '李师傅',
      '电子元件 | 纸箱 | 2吨 | 3.5m³',
      '800元',
      '轻拿轻放',
      'SN003',
      '下单时间2025-01-06 10:00',
      '接单时间2025-01-06 11:00',
    ])
      expect(text).toContain(part)
    expect(text).not.toContain('取消时间')
  })

  it('shows a spinner and no action until the answer; a refusal leaves empty values', async () => {
    // The route hands its promise's resolver to this variable, so the test can hold the page in
    // its loading state and answer when it chooses.
    let answer: (r: { code: number; msg: string }) => void = () => undefined
    const m = await open(null, { post_get_user_order_info: () => new Promise((r) => (answer = r)) })
    expect(m.text()).toContain('加载中...')
    expect(m.text()).not.toContain('货物信息')
    answer({ code: 0, msg: '订单不存在' })
    await m.settle()
    expect(m.text()).not.toContain('加载中...')
    expect(m.text()).toContain('货物信息')
    expect(actions(m)).toEqual([])
  })

  // Cancelling is offered for status 1 while not cancelled; status 0 and cancelled orders offer
  // deletion, and status 2 offers nothing until it is cancelled. The contact row follows status 1
  // alone, even after a cancellation.
  it.each([
    [{ order_status: 0, is_cancel: 0 }, false, ['删除订单']],
    [{ order_status: 1, is_cancel: 0 }, true, ['取消订单']],
    [{ order_status: 1, is_cancel: 1, canceltime: '2025-01-07 09:00' }, true, ['删除订单']],
    [{ order_status: 2, is_cancel: 0 }, false, []],
    [{ order_status: '2', is_cancel: '1' }, false, ['删除订单']],
  ] as const)('%j: driver row %s, actions %j', async (state, driverRow, buttons) => {
    const m = await open(orderInfo(state as Partial<ShipperOrderInfo>))
    expect(m.pageEl().querySelector('.contact-row') !== null).toBe(driverRow)
    expect(actions(m)).toEqual(buttons)
    // Only the cancelled status 1 case sets a cancel time.
    if ('canceltime' in state) expect(m.text()).toContain('取消时间2025-01-07 09:00')
  })

  it('hides the order block and its copy link without an order number', async () => {
    const m = await open(orderInfo({ order_sn: '' }))
    expect(m.text()).not.toContain('订单信息')
    expect(m.pageEl().querySelector('.order-info__copy')).toBeNull()
  })

  it('copies with "复制成功" only when the clipboard takes the text; the phone sheet dials and stays open', async () => {
    const m = await open(orderInfo())
    await m.tap('复制')
    expect(m.fake.phone.clipboard).toBe('SN003')
    expect(m.toasts()).toEqual(['复制成功'])
    await m.tapSelector('.contact-row__phone')
    expect(sheet().textContent).toContain('联系电话：13700000002')
    sheetRow('立即拨号').click()
    await m.settle()
    expect(m.fake.phone.dials).toEqual(['13700000002'])
    // With the clipboard refusing, the old text SN003 must stay and no second toast may appear.
    m.fake.phone.clipboardRefuses = true
    sheetRow('复制电话').click()
    await m.settle()
    expect(m.fake.phone.clipboard).toBe('SN003')
    expect(m.toasts()).toEqual(['复制成功'])
    m.fake.phone.clipboardRefuses = false
    // Tapping the row with the number copies it as well, now that the clipboard accepts text
    // again.
    sheetRow('联系电话：').click()
    await m.settle()
    expect(m.fake.phone.clipboard).toBe('13700000002')
    expect(sheet()).toBeDefined()
  })

  it.each([
    ['取消订单', 'post_cancel_order', '取消成功', { order_status: 1 }],
    ['删除订单', 'post_user_del_order', '删除成功', { order_status: 0 }],
  ] as const)(
    '"%s" on confirm tells the list and goes back after 500 ms',
    async (button, name, msg, state) => {
      // Set before the page is opened so that its timers are fake from the start. Promises are not
      // in the list and go on resolving by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      let told = 0
      const count = (): void => void told++
      bus.on('updateDeliveryList', count)
      try {
        const m = await open(orderInfo(state), { [name]: { code: 1, msg } })
        await m.tap(button)
        // Declining comes first, to show that the dialog alone sends nothing.
        await m.pressDialog('取消')
        expect(m.sent(apiUrls[name])).toEqual([])
        await m.tap(button)
        await m.pressDialog('确定')
        expect(m.sent(apiUrls[name])).toEqual([{ order_id: 3 }])
        expect(m.toasts()).toContain(msg)
        // The list is told at once, before the delay has run.
        expect(told).toBe(1)
        await vi.advanceTimersByTimeAsync(400)
        expect(m.top().path).toBe(DETAILS)
        // 400 + 100 ms reaches the 500 at which the page goes back; at 400 it must still be open.
        await vi.advanceTimersByTimeAsync(100)
        await m.waitForPage(LIST)
      } finally {
        bus.off('updateDeliveryList', count)
        // Without this, later tests that wait on a real timeout would hang.
        vi.useRealTimers()
      }
    },
  )

  it('leaves the list open when the user goes back by hand before the 500 ms are up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      const m = await open(orderInfo({ order_status: 0 }), {
        post_user_del_order: { code: 1, msg: '删除成功' },
      })
      await m.tap('删除订单')
      await m.pressDialog('确定')
      m.fake.location.back()
      await m.waitForPage(LIST)
      // Runs past the 500 ms mark. A timer still going back at that point would take the user off
      // the list.
      await vi.advanceTimersByTimeAsync(600)
      expect(m.top().path).toBe(LIST)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays when the server refuses, without a message', async () => {
    const m = await open(orderInfo({ order_status: 1 }), {
      post_cancel_order: { code: 0, msg: '当前订单不能取消' },
    })
    await m.tap('取消订单')
    await m.pressDialog('确定')
    // Real time is used here, and 600 ms is longer than the delay after a success, so a wrongly
    // planned step back would have shown.
    await new Promise((r) => setTimeout(r, 600))
    expect(m.top().path).toBe(DETAILS)
    expect(m.toasts()).toEqual([])
  })
})
