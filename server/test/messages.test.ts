/*
 * Tests the users' message lists, the operator's notice command and the customer service
 * conversation. Messages come about in different ways: as a side effect of API calls such as
 * taking an order, directly through writeMessage, or through admin command objects run in this
 * process on the server's database. They are then mostly read back through the API with a user's
 * token, which decides whose messages appear. A new server with a signed-in shipper and carrier is
 * made before each test and closed after it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { commands as carrierCommands } from '../src/admin/carrier'
import { commands as messageCommands } from '../src/admin/messages'
import { MESSAGE_LISTS, writeMessage } from '../src/domain/messages'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { releaseBody } from '../../test/fixtures/release-body'

const ORDER = { ...releaseBody() }

/**
 * The name is fixed, so a second call for the same folder would overwrite the first notice.
 */
function htmlFile(dir: string, html: string): string {
  const file = path.join(dir, 'notice.html')
  fs.writeFileSync(file, html)
  return file
}

describe('messages', () => {
  let s: TestServer
  let shipper: SignedInUser
  let carrier: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    shipper = await signIn(s.db, { mobile: '13900000001' })
    // grab() takes orders as this user, hence the auth_status, money and score that the shipper
    // does without.
    carrier = await signIn(s.db, { mobile: '13900000002', auth_status: 1, money: 500, score: 5 })
  })
  afterEach(() => s.close())

  // Publishes an order as the shipper and takes it as the carrier. The two ids returned are
  // different things: orderId is the shipper's order, while driverOrderId is the order_id from the
  // carrier's answer, and the links in the messages depend on which side is told. Both steps are
  // asserted here, so a broken setup fails before the messages are looked at.
  async function grab(): Promise<{ orderId: number; driverOrderId: number }> {
    expect((await s.call(apiUrls.post_release_goods, ORDER, { token: shipper.token })).code).toBe(1)
    // The highest id is the order just released, as nothing else publishes one in between.
    const orderId = (await s.db.value('SELECT max(id) FROM orders')) as number
    const res = await s.call(apiUrls.post_rob_order, { order_id: orderId }, { token: carrier.token })
    expect(res.code).toBe(1)
    return { orderId, driverOrderId: res.data?.order_id ?? 0 }
  }
  // By default asks for the first page of order messages, type 3; a test that needs another page
  // passes the whole body.
  const orderList = (token: string, body: Record<string, unknown> = { msgtype: 3, page: 1, page_size: 10 }) =>
    s.call(apiUrls.getOperationGetSystemMsgList, body, { token, method: 'GET' })

  describe('messages written by events', () => {
    it('a grab tells the shipper, linked to their order details; a cancellation tells the carrier, linked to the driver order', async () => {
      const { orderId, driverOrderId } = await grab()
      const toShipper = await orderList(shipper.token)
      expect(toShipper.data).toEqual([
        expect.objectContaining({
          title: '您的订单已被接单',
          name: expect.stringContaining('广州市 天河区 → 北京市 朝阳区'),
          msg_type: 3,
          action: 3,
          link: `/pages/user/delivery_order/delivery_order_details?id=${orderId}`,
        }),
      ])
      // The carrier's list is empty before the cancellation, so the message found below can come
      // from nothing else.
      expect((await orderList(carrier.token)).data).toEqual([])

      expect(
        (await s.call(apiUrls.post_cancel_order, { order_id: orderId }, { token: shipper.token })).code,
      ).toBe(1)
      expect((await orderList(carrier.token)).data).toEqual([
        expect.objectContaining({
          title: '货主已取消订单',
          action: 3,
          link: `/pages/user/driver_center/driver_order_details?id=${driverOrderId}`,
        }),
      ])
    })

    it.each([
      ['approve', '实名认证已通过'],
      ['reject', '实名认证未通过'],
    ] as const)('%s writes "%s" to the carrier under "审核消息"', async (command, title) => {
      // Puts in an application that has not been reviewed yet, for the command to decide. The
      // letters are mere filler for the columns; the command finds the user by the mobile given at
      // sign-in.
      await s.db.run(
        `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
             driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
             back_idcard_image, submitted_at) VALUES (?, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 0)`,
        carrier.id,
      )
      await carrierCommands[command].run(s.db, ['13900000002'])
      const types = await s.call(apiUrls.post_msgType, {}, { token: carrier.token })
      // The entry carries two numbers: msg_type, and type, which is what the list endpoint
      // expects. The test passes on the type it was given, as a client would.
      const review = types.data.find((t) => t.name === '审核消息')
      expect(review).toMatchObject({ msg_type: 4, type: MESSAGE_LISTS.review, msg: { title } })
      const list = await s.call(apiUrls.post_msgLst, { type: review?.type }, { token: carrier.token })
      expect(list.data.map((m) => m.title)).toEqual([title])
    })
  })

  describe('POST /Message/msgType', () => {
    it('lists the four types in order, with the latest title or none, and the conversation’s last line', async () => {
      // Insertion order and the last argument both rise from the old notice to the new one, so the
      // newer title must be the one shown.
      await writeMessage(s.db, shipper.id, { type: MESSAGE_LISTS.system, title: '旧通知' }, 1)
      await writeMessage(s.db, shipper.id, { type: MESSAGE_LISTS.system, title: '新通知' }, 2)
      await s.call(apiUrls.post_service_send, { content: '你好' }, { token: shipper.token })
      const res = await s.call(apiUrls.post_msgType, {}, { token: shipper.token })
      // A type without messages still appears, with null as its title. The customer service entry
      // shows the last line of the conversation in the same place.
      expect(res.data.map((t) => [t.name, t.msg_type, t.msg?.title ?? null])).toEqual([
        ['系统通知', 1, '新通知'],
        ['订单信息', 3, null],
        ['审核消息', 4, null],
        ['平台客服', 5, '你好'],
      ])
    })

    it('needs a signed-in user', async () => {
      expect((await s.call(apiUrls.post_msgType, {})).code).toBe(401)
    })
  })

  describe('one user’s messages are theirs alone', () => {
    it('nobody reads, lists or deletes another user’s message', async () => {
      const id = await writeMessage(
        s.db,
        shipper.id,
        { type: MESSAGE_LISTS.system, title: '私信', content: '<p>x</p>' },
        1,
      )
      const other = { token: carrier.token }
      // The carrier gets the same answer as for a message that does not exist, so the reply does
      // not give away that the id is taken.
      const detail = await s.call(apiUrls.post_systemMsgDetail, { sys_msg_id: id }, other)
      expect(detail).toMatchObject({ code: 0, msg: '消息不存在', data: null })
      expect((await s.call(apiUrls.post_msgLst, { type: MESSAGE_LISTS.system }, other)).data).toEqual([])
      expect((await s.call(apiUrls.postOperationDelSystemMsg, { id }, other)).msg).toBe('消息不存在')

      // Read again by its owner after the carrier's attempt to delete it, which shows that the
      // attempt changed nothing.
      const mine = await s.call(apiUrls.post_systemMsgDetail, { sys_msg_id: id }, { token: shipper.token })
      expect(mine.data).toMatchObject({ title: '私信', content: '<p>x</p>' })
    })

    it('the owner deletes a message once; it leaves the lists and the detail', async () => {
      const id = await writeMessage(s.db, shipper.id, { type: MESSAGE_LISTS.system, title: '通知' }, 1)
      const own = { token: shipper.token }
      expect(await s.call(apiUrls.postOperationDelSystemMsg, { id, msg_type: 1 }, own)).toMatchObject({
        code: 1,
        msg: '删除成功',
      })
      expect((await s.call(apiUrls.post_msgLst, { type: MESSAGE_LISTS.system }, own)).data).toEqual([])
      // The second deletion finds no message any more and answers 0 instead of repeating the
      // success.
      expect((await s.call(apiUrls.postOperationDelSystemMsg, { id }, own)).code).toBe(0)
      expect((await s.call(apiUrls.post_systemMsgDetail, { sys_msg_id: id }, own)).code).toBe(0)
    })
  })

  describe('GET /v1/5cc56966e9287', () => {
    it('pages the order messages newest first and keeps to the asked type', async () => {
      // Twelve order messages fill one page of ten and leave two: page 1 holds 12 down to 3, page
      // 2 holds 2 and 1. The system message is written last, so if the type were ignored it would
      // head page 1 and shift the rest.
      for (let i = 1; i <= 12; i++)
        await writeMessage(s.db, shipper.id, { type: MESSAGE_LISTS.order, title: `订单${i}` }, i)
      await writeMessage(s.db, shipper.id, { type: MESSAGE_LISTS.system, title: '通知' }, 13)
      const first = await orderList(shipper.token, { msgtype: 3, page: 1, page_size: 10 })
      expect(first.data.map((m) => m.title)).toEqual(Array.from({ length: 10 }, (_, i) => `订单${12 - i}`))
      const second = await orderList(shipper.token, { msgtype: 3, page: 2, page_size: 10 })
      expect(second.data.map((m) => m.title)).toEqual(['订单2', '订单1'])
      // a message without a name of its own shows its title
      expect(second.data[0]?.name).toBe('订单2')
    })
  })

  describe('notice command', () => {
    it('publishes to every user, or to one mobile, with a short text taken from the HTML', async () => {
      // The heading and the paragraph touch in the HTML, yet the synopsis expected below has a
      // space between them: tags must separate words, and the nbsp entity must turn into a space.
      const file = htmlFile(s.dataDir, '<h1>春节安排</h1><p>2 月 1 日至 7 日&nbsp;暂停审核</p>')
      // Without a third argument the notice goes to everybody, here the shipper and the carrier;
      // with a mobile it goes to that user alone.
      expect(await messageCommands.notice.run(s.db, ['春节通知', file])).toBe(
        'Notice "春节通知" sent to 2 users.',
      )
      expect(await messageCommands.notice.run(s.db, ['只给你', file, '13900000002'])).toBe(
        'Notice "只给你" sent to 1 user.',
      )
      const shipperList = await s.call(apiUrls.post_msgLst, { type: 1 }, { token: shipper.token })
      expect(shipperList.data).toEqual([
        expect.objectContaining({ title: '春节通知', synopsis: '春节安排 2 月 1 日至 7 日 暂停审核' }),
      ])
      const carrierList = await s.call(apiUrls.post_msgLst, { type: 1 }, { token: carrier.token })
      expect(carrierList.data.map((m) => m.title)).toEqual(['只给你', '春节通知'])
    })

    // The table is built before beforeEach has made a data folder, so FILE stands in for a path
    // that is known only when the test runs.
    it.each([
      [['', 'x.html'], 'Give the notice’s title'],
      [['标题', '/no/such/file.html'], 'No file'],
      [['标题', 'FILE', '13911112222'], 'No user with mobile 13911112222'],
    ])('refuses %j', async (args, error) => {
      const file = htmlFile(s.dataDir, '<p>x</p>')
      await expect(
        messageCommands.notice.run(
          s.db,
          args.map((a) => (a === 'FILE' ? file : a)),
        ),
      ).rejects.toThrow(error)
    })
  })

  describe('customer service', () => {
    it('the user writes, the operator replies, and the conversation comes back oldest first with phone and hours', async () => {
      const own = { token: shipper.token }
      // The blanks around the text are removed before it is stored, as the answer and the
      // conversation below both show.
      const sent = await s.call(apiUrls.post_service_send, { content: '  怎么充值？ ' }, own)
      expect(sent.data).toMatchObject({ from_service: false, content: '怎么充值？' })
      // The arguments after the mobile are joined with a space, so an operator can type a reply
      // without quoting it.
      expect(await messageCommands.reply.run(s.db, ['13900000001', '在我的-钱包', '里充值'])).toBe(
        '13900000001: reply sent.',
      )
      const conv = await s.call(apiUrls.post_service_conversation, {}, own)
      expect(conv.data.messages.map((m) => [m.from_service, m.content])).toEqual([
        [false, '怎么充值？'],
        [true, '在我的-钱包 里充值'],
      ])
      expect(conv.data).toMatchObject({ service_tel: '400-800-1234', work_time: expect.any(String) })
      // another user's conversation stays apart
      expect(
        (await s.call(apiUrls.post_service_conversation, {}, { token: carrier.token })).data.messages,
      ).toEqual([])
      // The count of 2 takes in both directions, the user's line and the operator's reply.
      expect(await messageCommands.conversations.run(s.db, [])).toMatch(/^mobile +lines .*\n13900000001 +2 /)
    })

    it('reads the service phone and hours from the settings when the operator set them', async () => {
      // The upsert works whether or not the settings already have these keys. The phone is stored
      // under service_tel2 but returned as service_tel.
      await s.db.run(
        "INSERT INTO settings (key, value) VALUES ('service_tel2', '021-1234'), ('work_time', '工作日 9-17') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      const conv = await s.call(apiUrls.post_service_conversation, {}, { token: shipper.token })
      expect(conv.data).toMatchObject({ service_tel: '021-1234', work_time: '工作日 9-17' })
    })

    // Blanks alone count as empty, and 501 characters is the first length over the limit of 500.
    it.each([
      ['', '请输入内容'],
      ['   ', '请输入内容'],
      ['字'.repeat(501), '内容不能超过500字'],
    ])('refuses the line %j with "%s"', async (content, msg) => {
      expect(await s.call(apiUrls.post_service_send, { content }, { token: shipper.token })).toMatchObject({
        code: 0,
        msg,
      })
    })

    it('takes ten lines of a minute however many are sent at once', async () => {
      // Sends 16 lines at once, of which 10 must be accepted and 6 refused. Counting the recent
      // lines and storing a new one have to act as one step; otherwise several requests could see
      // the same count and all get in. The table is counted as well, so that the answers and the
      // stored lines agree.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          s.call(apiUrls.post_service_send, { content: `第${i}条` }, { token: shipper.token }),
        ),
      )
      expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
      expect(await s.db.value('SELECT COUNT(*) FROM service_messages WHERE from_service = 0')).toBe(10)
    })

    it('refuses an eleventh line within a minute', async () => {
      for (let i = 0; i < 10; i++)
        expect(
          (await s.call(apiUrls.post_service_send, { content: `第${i}条` }, { token: shipper.token })).code,
        ).toBe(1)
      const res = await s.call(apiUrls.post_service_send, { content: '又一条' }, { token: shipper.token })
      expect(res.msg).toBe('发送太频繁，请稍后再试')
      // Moves the test server's clock past the one-minute window, so the limit lifts without a
      // real wait.
      s.clock.now += 61_000
      expect(
        (await s.call(apiUrls.post_service_send, { content: '又一条' }, { token: shipper.token })).code,
      ).toBe(1)
    })
  })
})
