import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { fillDemo } from '../src/domain/demo'
import { makeServer, type TestServer } from './helpers'

let server: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its server existed; clearing the variable
  // keeps a closed server from being closed again.
  await server?.close()
  server = undefined
})

async function signInBySms(s: TestServer, mobile: string): Promise<string> {
  expect((await s.call(apiUrls.post_send, { mobile, event: 'mobilelogin' })).code).toBe(1)
  // The printed line is split at spaces and the code is the fourth part, index 3, after 'SMS', the
  // mobile and the event.
  const code = s.printed.find((line) => line.startsWith(`SMS ${mobile} mobilelogin`))?.split(' ')[3]
  const res = await s.call(apiUrls.post_mobilelogin, { mobile, captcha: code })
  expect(res.code).toBe(1)
  return String(res.data?.userinfo.token)
}

describe('the sample data', () => {
  it('gives a fresh database open orders on real routes that the sample carrier can grab at once', async () => {
    server = await makeServer()
    const demo = await fillDemo(server.db, server.clock.now)
    const carrier = demo.accounts.find((a) => a.role === 'carrier')
    expect(demo.accounts.filter((a) => a.role === 'shipper').length).toBeGreaterThanOrEqual(2)
    const token = await signInBySms(server, carrier?.mobile ?? '')

    const user = await server.call(apiUrls.post_user_info, {}, { token })
    expect(user.data).toMatchObject({ auth_status: 1, score: 20 })
    expect(Number(user.data.money)).toBeGreaterThan(0)
    const hall = await server.call(apiUrls.post_get_order, {}, { token })
    expect(hall.data.length).toBe(demo.orders)
    const first = hall.data[0]!
    expect(first.send_address_text).toMatch(/^\S+市 \S+$/)

    const grab = await server.call(apiUrls.post_rob_order, { order_id: first.id }, { token })
    expect(grab.code).toBe(1)
  })

  it('refuses a database that already holds users and changes nothing', async () => {
    server = await makeServer()
    await fillDemo(server.db, server.clock.now)
    const count = async (): Promise<unknown> => await server?.db.value('SELECT COUNT(*) FROM orders')
    const before = await count()
    await expect(fillDemo(server!.db, server!.clock.now)).rejects.toThrow(/fresh database only/)
    expect(await count()).toBe(before)
  })
})
