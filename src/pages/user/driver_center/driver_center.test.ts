/*
 * Mounts the driver centre with a stored user and canned answers, then checks its figures, the
 * deposit popup and where the rows lead. The stored record has 3 cards and the fresh one from
 * `post_user_info` has 9, so a test can tell which of the two the page is showing. The last group
 * answers with code 1 but no data, and there the stored figures must survive.
 */
import { describe, expect, it } from 'vitest'
import { defaultUser, mountApp, type Mounted } from '../../../../test/helpers/mount-app'

const CENTRE = '/pages/user/driver_center/driver_center'

/**
 * `money` goes into both the stored and the fresh record, so the score is what tells them apart.
 */
async function openCentre(money: number | string = 500, withdrawOpen = 0): Promise<Mounted> {
  return mountApp({
    path: CENTRE,
    user: { score: 3, money },
    routes: {
      get_put: { code: 1, data: { alipay_open: 0, withdraw_open: withdrawOpen } },
      post_user_info: { code: 1, data: defaultUser({ score: 9, money }) },
      post_get_earnest_money: {
        code: 1,
        data: { earnest_money: 500, ded_card: 1, service_tel: '400-1' },
      },
    },
  })
}

describe('driver centre', () => {
  it('shows the current cards and the deposit paid from a fresh user record', async () => {
    const m = await openCentre()
    await m.settle()
    expect(m.pageEl().querySelector('[data-testid="score"]')?.textContent).toBe('9')
    expect(m.pageEl().querySelector('[data-testid="money"]')?.textContent).toBe('500')
    expect(m.text()).toContain('当前货卡')
    expect(m.text()).toContain('司机中心')
  })

  it('a carrier with no deposit sees 0 under "保证金"', async () => {
    const m = await openCentre(0)
    await m.settle()
    expect(m.pageEl().querySelector('[data-testid="money"]')?.textContent).toBe('0')
  })

  it('the info mark explains the deposit in a popup', async () => {
    const m = await openCentre()
    await m.tapSelector('.driver-center__info')
    expect(document.querySelector('.driver-center__body')?.textContent).toContain('当前保证金金额：500元')
  })

  // 申请提现 appears twice because `withdraw_open` decides its target: 0 leads to the contact page, 1
  // to the withdrawal page. The two recharge rows share a page and differ by `pagetype`.
  it.each([
    ['申请提现', '/pages/user/contact_us/contact_us', {}, 0],
    ['申请提现', '/pages/user/wallet/withdraw/index', {}, 1],
    ['充值', '/pages/user/wallet/recharge/index', {}, 1],
    ['缴纳保证金', '/pages/user/wallet/recharge/index', { pagetype: '1' }, 1],
    ['司机订单', '/pages/user/driver_center/driver_order', { type: '2' }, 1],
    ['货卡明细', '/pages/user/wallet/consumer-detail/index', {}, 1],
  ] as const)('"%s" opens %s (withdraw_open %i)', async (row, path, query, withdrawOpen) => {
    const m = await openCentre(500, withdrawOpen)
    // Lets the `withdraw_open` answer arrive before the tap that depends on it.
    await m.settle()
    await m.tap(row)
    const page = await m.waitForPage(path)
    expect(page.query).toEqual(query)
  })

  it('the card figure opens the wallet', async () => {
    const m = await openCentre()
    await m.tapSelector('[data-testid="score"]')
    await m.waitForPage('/pages/user/wallet/my-wallet/index')
  })
})

describe('driver centre answers without data', () => {
  it('a user-info and a grab-settings answer with code 1 and no data keep the stored figures', async () => {
    const m = await mountApp({
      path: CENTRE,
      user: { score: 3, money: 200 },
      routes: {
        post_user_info: { code: 1, msg: '', data: null },
        post_get_earnest_money: { code: 1, msg: '', data: null },
      },
    })
    await m.settle()
    expect(m.pageEl().querySelector('[data-testid="score"]')?.textContent).toBe('3')
    expect(m.pageEl().querySelector('[data-testid="money"]')?.textContent).toBe('200')
    // The stored record must not be overwritten by the empty answer either.
    expect(m.fake.storage.get('USER_INFO')).toMatchObject({ score: 3, money: 200 })
    await m.tapSelector('.driver-center__info')
    // The amount is blank although the user has paid 200, so this figure comes from the grab
    // settings and not from the user record.
    expect(document.querySelector('.driver-center__body')?.textContent).toContain('当前保证金金额：元')
  })
})
