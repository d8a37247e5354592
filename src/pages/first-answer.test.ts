/*
 * Checks that pages show a loading sign, and no text that depends on the server, until the first
 * answer arrives. Two tables feed two parametrised tests: each mounts a page with one route held
 * open by a promise, looks at the screen, releases the reply and looks again. The first test looks
 * for a visible spinner element, the second for the loading words and the empty-state words of a
 * list.
 */
import { describe, expect, it } from 'vitest'
import type { PagePath } from '@/common/pages'
import type { Query } from '@/common/page-url'
import type { FakeReply } from '@/platform/fake'
import { mountApp, type Routes } from '../../test/helpers/mount-app'
import { hallOrder } from '../../test/fixtures/hall-order'

/**
 * One row of either table. The call named by `held` has to be the one the loading sign hangs on;
 * an entry for the same call in `routes` would have no effect, because the held one is spread
 * after it.
 */
interface Case {
  path: PagePath
  query?: Query
  /** the call the page waits for, held until the test answers it */
  held: keyof Routes
  answer: FakeReply
  /** the other calls the page makes, answered at once */
  routes?: Routes
  /** a text that is a decision on the answer: absent while it is awaited */
  decided: string
}

/**
 * The string fills the test title. A `decided` text has to be one the page cannot show beforehand,
 * such as a button or a label that needs the answer's data; a fixed heading would fail the check
 * made while waiting.
 */
const cases: [string, Case][] = [
  [
    'payout accounts',
    {
      path: '/pages/user/wallet/account-bind/index',
      held: 'getWithdrawAccount',
      answer: { code: 1, data: [] },
      decided: '未绑定',
    },
  ],
  [
    'hall order from a link',
    {
      path: '/pages/tab/receiving/receiving_details',
      query: { id: '11' },
      held: 'post_get_order_info',
      answer: { code: 1, data: hallOrder() },
      routes: {
        post_get_earnest_money: { code: 1, data: { earnest_money: 300, ded_card: 1, service_tel: '' } },
      },
      decided: '去抢单',
    },
  ],
  [
    'withdrawal',
    {
      path: '/pages/user/wallet/withdraw/index',
      held: 'getMyMoney',
      answer: {
        code: 1,
        data: {
          money: '500.00',
          deposit: '500.00',
          withdraw_handling_fee: 1,
          reason: '',
          has_pay_password: true,
        },
      },
      routes: { getWithdrawRule: { code: 1, data: [] }, getWithdrawAccount: { code: 1, data: [] } },
      decided: '的手续费',
    },
  ],
  [
    'contact',
    {
      path: '/pages/user/contact_us/contact_us',
      held: 'post_get_article_detailS',
      answer: {
        code: 1,
        data: { content: '<p>欢迎</p>', config_service: { service_tel2: '400-1', work_time: '9-18' } },
      },
      decided: '客服电话：',
    },
  ],
  [
    'feedback types',
    {
      path: '/pages/index/setting/feedback/index',
      held: 'post_suggestions_type',
      answer: { code: 1, data: [{ id: 1, name: '产品建议' }] },
      decided: '产品建议',
    },
  ],
  [
    'download addresses',
    {
      path: '/pages/download/download',
      held: 'post_xaizai',
      answer: { code: 1, data: { android_apk_url: 'https://x.test/a.apk', app_ios_url: '' } },
      decided: '安卓手机下载',
    },
  ],
  [
    'a payout account to change',
    {
      path: '/pages/user/wallet/alipay-bind/index',
      held: 'getWithdrawAccount',
      answer: { code: 1, data: [{ channel: 2, real_name: '张师傅', account: '13700000002', bank_name: '' }] },
      decided: '已绑定，可修改后重新保存',
    },
  ],
  [
    'reasons to close the account',
    {
      path: '/pages/index/setting/affirm-cancel-account/index',
      held: 'cancelAccount',
      answer: { code: 1, data: [{ id: 1, name: '不再需要' }] },
      routes: { post_user_info: { code: 1, data: { score: 0 } } },
      decided: '不再需要',
    },
  ],
  [
    'service conversation',
    {
      path: '/pages/service-message/service/service-detail/index',
      held: 'post_service_conversation',
      answer: { code: 1, data: { service_tel: '400-1', work_time: '9-18', messages: [] } },
      decided: '',
    },
  ],
]

describe('a page waiting for its first answer', () => {
  it.each(cases)('%s: a loading sign, and nothing the answer decides, until it arrives', async (_name, c) => {
    // A no-op until the page makes the held call, which stores the real resolver here. If the page
    // never asked, releasing the answer would do nothing.
    let answer: (reply: FakeReply) => void = () => undefined
    const m = await mountApp({
      path: c.path,
      query: c.query,
      user: true,
      routes: { ...c.routes, [c.held]: () => new Promise<FakeReply>((r) => (answer = r)) },
    })
    // Gives the calls answered at once time to finish. A page that dropped its sign on one of
    // those would fail below: the withdrawal page gets its rules and accounts here while its money
    // is still awaited.
    await m.settle()
    // Being in the document is not enough: a spinner that is kept but not displayed must count as
    // gone. The element is looked up on each call, since it may be added or removed between the
    // two checks.
    const busy = (): boolean =>
      m.pageEl().querySelector('.van-loading') !== null &&
      m.pageEl().querySelector('.van-loading')!.checkVisibility()
    expect(busy()).toBe(true)
    // Cases with no text to look for are judged by the spinner alone.
    if (c.decided) expect(m.text()).not.toContain(c.decided)
    answer(c.answer)
    await m.settle()
    expect(busy()).toBe(false)
    // Finding the same text now shows that its absence before came from the waiting and not from a
    // wrong string in the table.
    if (c.decided) expect(m.text()).toContain(c.decided)
  })
})

/**
 * Each list is answered with no rows, so the decided text is the empty state throughout. Shown too
 * early, it would tell the user there is nothing while the question is still open.
 */
const lists: [string, Case][] = [
  [
    'driver orders',
    {
      path: '/pages/user/driver_center/driver_order',
      held: 'post_get_driver_order',
      answer: { code: 1, data: [] },
      decided: '暂无数据',
    },
  ],
  [
    'shipper orders',
    {
      path: '/pages/user/delivery_order/delivery_order',
      held: 'post_get_user_order',
      answer: { code: 1, data: [] },
      decided: '暂无数据',
    },
  ],
  [
    'messages of a kind',
    {
      path: '/pages/service-message/message/message-system/index',
      query: { id: '2', name: '系统通知' },
      held: 'post_msgLst',
      answer: { code: 1, data: [] },
      decided: '暂无数据',
    },
  ],
  [
    'order messages',
    {
      path: '/pages/service-message/message/message-list/index',
      held: 'getOperationGetSystemMsgList',
      answer: { code: 1, data: [] },
      routes: { post_msgType: { code: 1, data: [] } },
      decided: '暂无数据',
    },
  ],
  [
    'payouts',
    {
      path: '/pages/user/wallet/withdraw-detail/index',
      held: 'getWithdrawDetail',
      answer: { code: 1, data: [] },
      decided: '暂无数据',
    },
  ],
]

describe('a list waiting for its first answer', () => {
  it.each(lists)(
    '%s: the loading sign, not "暂无数据", until the answer; then the empty state',
    async (_name, c) => {
      let answer: (reply: FakeReply) => void = () => undefined
      const m = await mountApp({
        path: c.path,
        query: c.query,
        user: true,
        routes: { ...c.routes, [c.held]: () => new Promise<FakeReply>((r) => (answer = r)) },
      })
      await m.settle()
      // Both checks are needed: a blank page would pass the second alone, and a page showing both
      // texts at once would pass the first alone.
      expect(m.text()).toContain('加载中...')
      expect(m.text()).not.toContain(c.decided)
      answer(c.answer)
      await m.settle()
      // An answer without rows still ends the loading, so the sign has to give way to the empty
      // state and not wait for a first row.
      expect(m.text()).not.toContain('加载中...')
      expect(m.text()).toContain(c.decided)
    },
  )
})
