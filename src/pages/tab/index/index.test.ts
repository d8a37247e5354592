/*
 * Runs the ship tab as a user would: filling the release form, choosing from its pickers,
 * releasing, and leaving and returning to the tab. `fillSteps` holds one step per checked field in
 * the order of the checks, so running the first few leaves a known field as the first empty one.
 * The pickers' popups sit outside the page element, so their parts are looked up in the whole
 * document and hidden ones are filtered out. Several tests depend on what hiding and showing the
 * tab does: choices are dropped, typed fields stay and addresses come back from storage.
 */
import { TEXT_LIMITS } from '@/common/types/limits'
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { mountApp, type Mounted, type Routes } from '../../../../test/helpers/mount-app'
import type { HomeData } from '@/common/types/home'
import { router } from '@/common/services/router'
import { getDate } from './components/release-checks'

const SHIP = '/pages/tab/index/index'

/**
 * Builds a new object on each call, so a test may change its copy freely. 嘉峪关市 has no areas on
 * purpose, for the dialog that reports this.
 */
function homeData(): HomeData {
  return {
    send_tips: '请如实填写货物信息',
    category: {
      vehicle_model: [
        { id: 1, name: '小面包车' },
        { id: 2, name: '冷藏车' },
        { id: 3, name: '平板车' },
      ],
      package_type: [
        { id: 5, name: '纸箱' },
        { id: 6, name: '木箱' },
      ],
      address: [
        { name: '广州市', child: [{ name: '天河区' }, { name: '越秀区' }] },
        { name: '嘉峪关市', child: [] },
        { name: '北京市', child: [{ name: '朝阳区' }] },
      ],
    },
  }
}

/**
 * A `post_home` passed in `routes` replaces the default answer. The mobile number matters too: it
 * becomes the form's contact number.
 */
function signedIn(routes: Routes = {}): Promise<Mounted> {
  return mountApp({
    user: { mobile: '13912345678' },
    routes: { post_home: { code: 1, data: homeData() }, ...routes },
  })
}

/** Elements in the whole document (popups sit outside the page) that are not inside a hidden box. */
function shown(selector: string): HTMLElement[] {
  // Matches inline styles, and `closest` starts with the element itself, so an element is left out
  // when it or any ancestor is hidden this way.
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => !el.closest('[style*="display: none"]'),
  )
}

async function click(m: Mounted, selector: string, index = 0): Promise<void> {
  // The index counts shown matches only, so a hidden popup with the same classes doesn't shift it.
  const el = shown(selector)[index]
  if (!el) throw new Error(`nothing shown matches ${selector} [${index}]`)
  el.click()
  await m.settle()
}

function chips(selector: string): string[] {
  return shown(selector).map((el) => el.textContent?.trim() ?? '')
}

/**
 * Index 0 means no tap, relying on the picker's preselected first chip. City 2 with area 0 gives
 * 北京市/朝阳区.
 */
async function pickAddress(m: Mounted, row: '.ship__send' | '.ship__delivery', cityIndex = 0, areaIndex = 0) {
  await m.tapSelector(row)
  if (cityIndex) await click(m, '.addr-picker__chip', cityIndex)
  await click(m, '.addr-picker__next')
  // The same chip selector now finds areas, because the step before replaced the cities.
  if (areaIndex) await click(m, '.addr-picker__chip', areaIndex)
  await click(m, '.addr-picker__done')
}

/**
 * The two detailed addresses share a placeholder, so the index tells them apart: 0 is the
 * sender's, 1 the receiver's.
 */
async function typeNth(m: Mounted, placeholder: string, index: number, value: string): Promise<void> {
  const el = m.pageEl().querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)[index]
  if (!el) throw new Error(`no input ${placeholder} [${index}]`)
  el.value = value
  // Setting `value` from script fires no event, so the form would not notice the text without this
  // one.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await m.settle()
}

/**
 * Uses the page's own date function, so the expected day follows China time whatever the zone of
 * the test machine.
 */
const today = getDate('start')

/** Filling the form, one step per checked field, in the order of the checks. */
const fillSteps: ((m: Mounted) => Promise<void>)[] = [
  (m) => pickAddress(m, '.ship__send'),
  (m) => typeNth(m, '请输入详细地址', 0, '天河路 1 号'),
  (m) => pickAddress(m, '.ship__delivery', 2),
  (m) => typeNth(m, '请输入详细地址', 1, '建国路 2 号'),
  async (m) => {
    await m.tapSelector('.ship__vehicle')
    // Index 1 is 冷藏车, the vehicle expected later in the body.
    await click(m, '.vehicle-picker__chip', 1)
    await click(m, '.vehicle-picker__done')
  },
  async (m) => {
    await m.tapSelector('.ship__time')
    // Confirming the date leads on to the period popup. Both are confirmed untouched, which gives
    // today with "上午6-12点".
    await click(m, '.ship__date-popup .van-picker__confirm')
    await click(m, '.ship__period-popup .van-picker__confirm')
  },
  (m) => m.type('请输入货物名称', '电子元件'),
  async (m) => {
    await m.tapSelector('.ship__ptype')
    // Confirmed untouched, so the first package type is taken: 纸箱, with id 5.
    await click(m, '.ship__ptype-popup .van-picker__confirm')
  },
  (m) => m.type('请输入重量(吨)', '0'),
  (m) => m.type('请输入体积(m³)', '3.5'),
  (m) => m.type('请输入运费(元)', '800'),
]

async function fill(m: Mounted, steps = fillSteps.length): Promise<void> {
  // `fill(m, 4)` runs steps 0 to 3, so both addresses are complete and the vehicle is the first
  // gap.
  for (const step of fillSteps.slice(0, steps)) await step(m)
}

describe('ship tab, signed out', () => {
  it('shows only the sign-in button, calls nothing, and the message icon leads to sign-in', async () => {
    const m = await mountApp({ routes: { post_home: { code: 1, data: homeData() } } })
    expect(m.text()).toContain('去登录')
    expect(m.pageEl().querySelector('.ship__form')).toBeNull()
    // The home route has an answer ready, so an empty call list means that nothing was requested
    // while signed out.
    expect(m.fake.http.calls).toHaveLength(0)
    await m.tapSelector('.ship__msg')
    await m.waitForPage('/pages/user/login/login-code/index')
  })
})

describe('ship tab form', () => {
  it('loads the tip and shows the message dot while the server reports new orders', async () => {
    const m = await signedIn({ post_new_order: { code: 1, data: 'http://x/new-order.wav' } })
    expect(m.text()).toContain('请如实填写货物信息')
    expect(m.pageEl().querySelector('.ship__msg .app-icon__dot')).not.toBeNull()
    await m.tapSelector('.ship__msg')
    await m.waitForPage('/pages/service-message/message/message-type/index')
  })

  // The number of filled fields is also the index of the first empty one. The contact number has
  // no row because the signed-in user supplies it.
  it.each([
    [0, '请选择发货地址'],
    [1, '请输入发货详细地址'],
    [2, '请选择目的地/收货地区'],
    [3, '请输入收货详细地址'],
    [4, '请选择车型'],
    [5, '请选择发货时间'],
    [6, '请输入货物名称'],
    [7, '请选择包装类型'],
    [8, '请输入货物重量'],
    [9, '请输入货物体积'],
    [10, '请输入运费'],
  ])('with the first %i fields filled, "立即发布" shows "%s" and sends nothing', async (filled, msg) => {
    const m = await signedIn()
    await fill(m, filled)
    await m.tap('立即发布')
    // An exact match: with several fields empty, only the first one's message may appear.
    expect(m.toasts()).toEqual([msg])
    expect(m.sent(apiUrls.post_release_goods)).toEqual([])
  })

  it('the detailed addresses, goods name and note stop at the server’s limits', async () => {
    const m = await signedIn()
    const inputs = Array.from(
      m.pageEl().querySelectorAll<HTMLInputElement>('.ship__form input, .ship__form textarea'),
    )
    for (const el of inputs) {
      // 600 characters, meant to overrun the limits so that the fields have to cut the text.
      el.value = '货'.repeat(600)
      el.dispatchEvent(new Event('input'))
    }
    await m.settle()
    // `Array.from` counts whole characters, where `length` would count a character outside the
    // basic plane as two.
    const lengths = inputs.map((el) => [el.placeholder, Array.from(el.value).length])
    expect(lengths).toEqual(
      expect.arrayContaining([
        ['请输入详细地址', TEXT_LIMITS.release],
        ['请输入货物名称', TEXT_LIMITS.release],
        ['请输入内容', TEXT_LIMITS.releaseNote],
      ]),
    )
    // `arrayContaining` is satisfied by one matching input, so this makes sure that both detailed
    // addresses were measured.
    expect(lengths.filter(([p]) => p === '请输入详细地址')).toHaveLength(2)
    expect(lengths.every(([, n]) => Number(n) <= TEXT_LIMITS.releaseNote)).toBe(true)
  })

  it('sends the release body in order, clears the form and opens the success page', async () => {
    const m = await signedIn({ post_release_goods: { code: 1, msg: '发布成功' } })
    await fill(m)
    await m.tap('立即发布')
    await m.waitForPage('/pages/tab/index/success')
    const [body] = m.sent(apiUrls.post_release_goods) as Record<string, unknown>[]
    // Comparing entries checks the field order as well as the values, which comparing objects
    // would not. `package_type` is the id and not the shown name, the weight "0" passes because it
    // isn't empty, and the note may be empty.
    expect(Object.entries(body!)).toEqual([
      ['send_address', '广州市/天河区'],
      ['send_detailaddr', '天河路 1 号'],
      ['delivery_address', '北京市/朝阳区'],
      ['delivery_detailaddr', '建国路 2 号'],
      ['vehicle_model', '冷藏车'],
      ['send_time', `${today} 上午6-12点`],
      ['goods_name', '电子元件'],
      ['package_type', 5],
      ['weight', '0'],
      ['volume', '3.5'],
      ['send_phone', '13912345678'],
      ['freight_fee', '800'],
      ['note', ''],
    ])
    // Returning shows the tab again: the addresses are read back from storage, while the typed
    // fields stay as `clear` left them.
    router.navigateBack()
    await m.waitForPage(SHIP)
    const text = m.text()
    expect(text).toContain('广州市/天河区')
    expect(text).toContain('北京市/朝阳区')
    for (const input of m.pageEl().querySelectorAll<HTMLInputElement>('input, textarea'))
      expect(input.value).toBe('')
    expect(m.fake.storage.get('send')).toBe('广州市/天河区')
  })

  it('posts one order however often "立即发布" is tapped while the first is under way', async () => {
    // Holds the resolver of the pending answer, so the test decides when the first release ends.
    let answer: (r: { code: number }) => void = () => undefined
    const m = await signedIn({
      post_release_goods: () => new Promise((resolve) => (answer = resolve)),
    })
    await fill(m)
    await m.tap('立即发布')
    // `is_click` is set while the release runs, so these taps make `submit` return before it
    // builds a body.
    await click(m, '.ship__submit')
    await click(m, '.ship__submit')
    expect(m.sent(apiUrls.post_release_goods)).toHaveLength(1)
    answer({ code: 1 })
    await m.waitForPage('/pages/tab/index/success')
    // Counted again after the answer, to show that the extra taps were not queued up.
    expect(m.sent(apiUrls.post_release_goods)).toHaveLength(1)
  })

  it('frees "立即发布" again after a release lost to an expired session, once signed in anew', async () => {
    // Switches the release route from refusing the session to accepting the order.
    let expired = true
    const m = await signedIn({
      post_release_goods: () => (expired ? { code: 401, msg: '请先登录' } : { code: 1 }),
    })
    await fill(m)
    await m.tap('立即发布')
    // The release gets no answer once the sign-in page takes over, so the form is still busy when
    // it is left.
    await m.waitForPage('/pages/user/login/login-code/index')
    expired = false
    // The new token has to differ from the one the release was sent with: `restore` frees the
    // button when the two don't match.
    m.fake.storage.set('TOKEN', 'tok-new')
    m.fake.storage.set('USER_INFO', { mobile: '13912345678', token: 'tok-new' })
    router.navigateBack()
    await m.waitForPage(SHIP)
    // the hide on the way out cleared the choices; make them again
    await fillSteps[0]!(m)
    // Steps 1, 3, 5 and 6 are left out because the detailed addresses, the time and the goods name
    // survive hiding.
    await fillSteps[2]!(m)
    await fillSteps[4]!(m)
    await fillSteps[7]!(m)
    await m.tap('立即发布')
    await m.waitForPage('/pages/tab/index/success')
    // The lost release and the new one; a form that stayed busy would have stopped at one.
    expect(m.sent(apiUrls.post_release_goods)).toHaveLength(2)
  })

  it('goes with the session and comes back empty with the next one, asking once per showing', async () => {
    const m = await signedIn()
    expect(m.sent(apiUrls.post_home)).toHaveLength(1)
    await typeNth(m, '请输入详细地址', 0, '天河路 1 号')
    const away = async (): Promise<void> => {
      router.switchTab('/pages/tab/my/my/index')
      await m.waitForPage('/pages/tab/my/my/index')
    }
    await away()
    // The session ends while the tab is hidden, so the tab finds out at its next showing.
    m.fake.storage.remove('TOKEN')
    m.fake.storage.remove('USER_INFO')
    router.switchTab(SHIP)
    await m.waitForPage(SHIP)
    expect(m.text()).toContain('去登录')
    expect(m.pageEl().querySelector('.ship__form')).toBeNull()
    // Still the first request: a showing while signed out asks for nothing.
    expect(m.sent(apiUrls.post_home)).toHaveLength(1)

    await away()
    m.fake.storage.set('TOKEN', 'tok-next')
    m.fake.storage.set('USER_INFO', { mobile: '13700000000', token: 'tok-next' })
    router.switchTab(SHIP)
    await m.waitForPage(SHIP)
    await m.settle()
    expect(m.text()).not.toContain('去登录')
    // Hiding alone would have kept this typed address, so its absence means the form was replaced
    // along with the session.
    expect(m.pageEl().querySelector<HTMLInputElement>('[placeholder="请输入详细地址"]')?.value).toBe('')
    // One request for each of the two signed-in showings.
    expect(m.sent(apiUrls.post_home)).toHaveLength(2)
  })

  it('keeps the form and shows the server’s reason when the release is refused', async () => {
    const m = await signedIn({ post_release_goods: { code: 0, msg: '运费格式不正确' } })
    await fill(m)
    await m.tap('立即发布')
    expect(m.toasts()).toContain('运费格式不正确')
    expect(m.top().path).toBe(SHIP)
    expect(m.text()).toContain('冷藏车')
    // A second request can go out only if the button is free again and no checked field was
    // emptied by the refusal.
    await click(m, '.ship__submit')
    expect(m.sent(apiUrls.post_release_goods)).toHaveLength(2)
  })
})

describe('address picker', () => {
  it('takes the first city and area without a tap, highlights the first chip, and "取消" starts over', async () => {
    const m = await signedIn()
    await m.tapSelector('.ship__send')
    expect(chips('.addr-picker__chip')).toEqual(['广州市', '嘉峪关市', '北京市'])
    expect(chips('.addr-picker__chip.chip--on')).toEqual(['广州市'])
    expect(chips('.addr-picker__title')).toEqual(['选择发货地'])
    await click(m, '.addr-picker__next')
    expect(chips('.addr-picker__chip')).toEqual(['天河区', '越秀区'])
    expect(chips('.addr-picker__done')).toEqual(['完成'])
    // Cancelled on the area step, so the next opening has to begin with the cities and not where
    // this one stopped.
    await click(m, '.addr-picker__cancel')
    await m.tapSelector('.ship__delivery')
    expect(chips('.addr-picker__chip')).toEqual(['广州市', '嘉峪关市', '北京市'])
    expect(chips('.addr-picker__title')).toEqual(['选择目的地'])
    await click(m, '.addr-picker__next')
    // The second area, 越秀区, so the saved address can't come from the preselected first one.
    await click(m, '.addr-picker__chip', 1)
    await click(m, '.addr-picker__done')
    expect(m.text()).toContain('广州市/越秀区')
    expect(m.fake.storage.get('delivery')).toBe('广州市/越秀区')
  })

  it('shows the no-area dialog for a city without areas and leaves the address as it was', async () => {
    const m = await signedIn()
    // A complete address is chosen first, so that the failed attempt has something it could
    // wrongly overwrite.
    await pickAddress(m, '.ship__send')
    await m.tapSelector('.ship__send')
    await click(m, '.addr-picker__chip', 1)
    await click(m, '.addr-picker__next')
    expect(m.dialog()).toEqual({
      title: '提示',
      message: '您选择的城市没有配置区域，请设置后操作或选择其他城市！',
      buttons: ['取消', '好的'],
    })
    await m.pressDialog('好的')
    expect(m.text()).toContain('广州市/天河区')
    expect(m.fake.storage.get('send')).toBe('广州市/天河区')
    // After the dialog the picker starts again at the city step, with "下一步" as its button.
    await m.tapSelector('.ship__send')
    expect(chips('.addr-picker__chip')).toEqual(['广州市', '嘉峪关市', '北京市'])
    expect(chips('.addr-picker__next')).toEqual(['下一步'])
  })

  it('shows "请选择区域后操作！" when the highlighted area is gone, and starts again from the cities', async () => {
    let calls = 0
    const later = homeData()
    later.category.address = [{ name: '上海市', child: [{ name: '浦东新区' }] }]
    // `calls++ === 0` is true for the first request alone, so the reload after it receives the
    // single-city list.
    const m = await signedIn({ post_home: () => ({ code: 1, data: calls++ === 0 ? homeData() : later }) })
    await m.tapSelector('.ship__send')
    await click(m, '.addr-picker__next')
    // Picks the second area; the reloaded data has one area in all, so this choice no longer
    // exists.
    await click(m, '.addr-picker__chip', 1)
    // back from the background, the home data is reloaded under the open picker
    m.fake.system.goBackground()
    // Coming to the foreground requests the home data again while the picker stays open.
    m.fake.system.goForeground()
    await m.settle()
    await click(m, '.addr-picker__done')
    expect(m.toasts()).toEqual(['请选择区域后操作！'])
    expect(m.fake.storage.get('send')).toBe('')
    await m.tapSelector('.ship__send')
    expect(chips('.addr-picker__chip')).toEqual(['上海市'])
  })
})

describe('vehicles, date and what hiding clears', () => {
  it('joins the checked vehicles in list order, not tap order', async () => {
    const m = await signedIn()
    await m.tapSelector('.ship__vehicle')
    // Tapped in the order 2, 0, yet the text must read 小面包车/平板车, which is the list order 0, 2.
    await click(m, '.vehicle-picker__chip', 2)
    await click(m, '.vehicle-picker__chip', 0)
    await click(m, '.vehicle-picker__done')
    expect(m.pageEl().querySelector('.ship__vehicle')?.textContent).toContain('小面包车/平板车')
  })

  it('keeps the date alone when the period picker is dismissed, and sends it so', async () => {
    const m = await signedIn({ post_release_goods: { code: 1 } })
    // Five steps stop just before the time, which is then chosen by hand with the period left out.
    await fill(m, 5)
    await m.tapSelector('.ship__time')
    await click(m, '.ship__date-popup .van-picker__confirm')
    await click(m, '.ship__period-popup .van-picker__cancel')
    expect(m.pageEl().querySelector('.ship__time')?.textContent).toContain(today)
    // Continues at the goods name, since step 5 would choose the time again and add a period.
    for (const step of fillSteps.slice(6)) await step(m)
    await m.tap('立即发布')
    // The bare date is sent without a period after it, and it passes the check because only
    // emptiness counts.
    expect((m.sent(apiUrls.post_release_goods)[0] as { send_time: string }).send_time).toBe(today)
  })

  it('clears the vehicle and package choice on hiding, keeps typed fields, and brings the addresses back', async () => {
    const m = await signedIn()
    await fill(m)
    // Switching tabs hides the page, which empties the addresses, the vehicle and the package
    // type.
    router.switchTab('/pages/tab/my/my/index')
    await m.waitForPage('/pages/tab/my/my/index')
    router.switchTab(SHIP)
    await m.waitForPage(SHIP)
    // Looks the row up anew on each call, so it reads what is drawn after the return.
    const row = (sel: string) => m.pageEl().querySelector(sel)?.textContent ?? ''
    expect(row('.ship__vehicle')).toContain('请选择')
    expect(row('.ship__ptype')).toContain('请选择')
    expect(row('.ship__send')).toContain('广州市/天河区')
    expect(row('.ship__time')).toContain(today)
    await m.tap('立即发布')
    // The vehicle comes before the package type in the checks and the addresses are restored, so
    // its message is the one shown.
    expect(m.toasts()).toEqual(['请选择车型'])
  })
})
