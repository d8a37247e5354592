/*
 * Checks the data of the home screen and the poll that tells carriers about new orders, each
 * against a fresh server. The home test reads the catalogue without a token and looks at its shape
 * and a few known entries. The poll test announces orders directly in the database, polls as two
 * different users, and then fetches the sound file the answer points to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { announceNewOrder } from '../src/domain/new-order-notices'
import { TEST_ORIGIN, makeServer, signIn, type TestServer } from './helpers'

describe('home data', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  it('answers the tip, vehicle models, package types and the address tree without a session', async () => {
    const answer = await server.call(apiUrls.post_home)
    expect(answer.code).toBe(1)
    const { send_tips, category } = answer.data
    expect(send_tips).not.toBe('')
    expect(category.vehicle_model.map((v) => v.name)).toContain('4.2米厢式货车')
    expect(category.package_type.map((p) => p.name)).toEqual(expect.arrayContaining(['纸箱', '木箱', '托盘']))
    // toEqual also rejects extra fields, so an entry may carry an id and a name and nothing more.
    for (const item of [...category.vehicle_model, ...category.package_type]) {
      expect(item).toEqual({ id: expect.any(Number), name: expect.any(String) })
    }
    const cities = category.address
    expect(cities.length).toBeGreaterThanOrEqual(20)
    const beijing = cities.find((c) => c.name === '北京市')
    expect(beijing?.child).toContainEqual({ name: '朝阳区' })
    expect(beijing?.child.length).toBe(16)
    // Exactly one city has an empty list of areas, so readers of the tree have to cope with a city
    // that has no child entries.
    expect(cities.filter((c) => c.child.length === 0)).toHaveLength(1)
    expect(cities.flatMap((c) => c.child).some((a) => a.name === '市辖区')).toBe(false)
  })
})

describe('new-order poll', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  it('names the alert sound once per batch of new orders, and never for the sender’s own', async () => {
    const carrier = await signIn(server.db)
    const other = await signIn(server.db)
    // Injected by hand because the test sets its own Host header, which server.call offers no way
    // to do.
    const poll = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_new_order.path,
        headers: { token, host: 'attacker.test' },
        payload: {},
      })

    // Polling before anything is announced shows that an empty string means no news, still with
    // code 1.
    expect((await poll(carrier.token)).json()).toEqual({ code: 1, msg: '', data: '' })
    // Two announcements come before the next poll, which must answer both with a single address.
    await announceNewOrder(server.db, other.id, 7)
    await announceNewOrder(server.db, other.id, 8)
    const told = (await poll(carrier.token)).json<{ data: string }>()
    // built on the configured origin, whatever Host the caller claims
    expect(told.data).toBe(`${TEST_ORIGIN}/static/new-order.wav`)
    // The previous poll used up the news for this carrier. The sender, who polls for the first
    // time below, gets nothing because both orders are their own.
    expect((await poll(carrier.token)).json()).toMatchObject({ code: 1, data: '' })
    expect((await poll(other.token)).json()).toMatchObject({ code: 1, data: '' })

    const sound = await server.app.inject({ method: 'GET', url: '/static/new-order.wav' })
    expect(sound.statusCode).toBe(200)
    // A WAV file starts with RIFF, then four bytes of size, then WAVE, so bytes 4 to 7 are
    // skipped.
    expect(sound.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(sound.rawPayload.subarray(8, 12).toString()).toBe('WAVE')
  })
})
