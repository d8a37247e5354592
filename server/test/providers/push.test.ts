import http2 from 'node:http2'
import type { AddressInfo } from 'node:net'
import { generateKeyPairSync, verify } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../../src/common/endpoints'
import { releaseBody } from '../../../test/fixtures/release-body'
import { sendNotice } from '../../src/domain/operations'
import { apnsSender } from '../../src/providers/push/apns'
import { pushBySystem } from '../../src/providers/push/by-system'
import { fcmSender } from '../../src/providers/push/fcm'
import { makeServer, signIn, type TestServer } from '../helpers'
import { jwtClaims, standIn, type StandIn } from './stand-in'

const SHIPPER = '13900000001'

/** The FCM API as it checks a sender: a service account's signed assertion, then its bearer token. */
async function fcmStandIn(sendStatus = 200) {
  // The private half goes into the sender's account below and the public half stays here, so only
  // assertions signed by this account pass.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pushes: { token: string; title: string }[] = []
  const api: StandIn = await standIn((req) => {
    if (req.url === '/token') {
      const form = new URLSearchParams(req.body)
      // The callback checks the signature over the token's signed part, so the claims are used
      // only after the key has been proved.
      const claims = jwtClaims(form.get('assertion') ?? '', (input, sig) =>
        verify('sha256', input, keys.publicKey, sig),
      )
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return { status: 400 }
      // The assertion must name this very token address as its audience and the account as its
      // issuer.
      if (claims.aud !== `${api.origin}/token` || claims.iss !== 'push@corvane.test') return { status: 401 }
      return { body: JSON.stringify({ access_token: 'access-1', expires_in: 3600 }) }
    }
    if (req.method !== 'POST' || req.url !== '/v1/projects/corvane-test/messages:send') return { status: 404 }
    // Only the access token handed out above opens the send address, so a sender that skipped the
    // exchange gets 401.
    if (req.headers.authorization !== 'Bearer access-1') return { status: 401 }
    const { message } = JSON.parse(req.body) as {
      message: { token: string; notification: { title: string } }
    }
    if (!message.token) return { status: 400 }
    // Refuses after the token check but before recording, so the failure is the provider's own and
    // pushes stays empty.
    if (sendStatus !== 200) return { status: sendStatus, body: '{"error":{"status":"UNAVAILABLE"}}' }
    pushes.push({ token: message.token, title: message.notification.title })
    return { body: JSON.stringify({ name: 'projects/corvane-test/messages/1' }) }
  })
  const sender = fcmSender({
    account: {
      project_id: 'corvane-test',
      client_email: 'push@corvane.test',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${api.origin}/token`,
    },
    baseUrl: api.origin,
  })
  return { api, sender, pushes }
}

describe('pushes for the messages the server writes', () => {
  let s: TestServer | undefined
  let api: StandIn | undefined
  afterEach(async () => {
    await s?.close()
    await api?.close()
  })

  /** The shipper signs in with WeChat, which registers the phone's push client id. */
  async function shipperWithPhone(server: TestServer, clientId: string): Promise<string> {
    // The user is created first, so the social sign-in with the same mobile meets an existing
    // account.
    await signIn(server.db, { mobile: SHIPPER, nickname: '货主' })
    await server.call(apiUrls.post_send, { mobile: SHIPPER, event: 'mobilelogin' })
    // The code is read from the end of the last line the development sender printed, so nothing
    // else may be sent between the request above and this.
    const captcha = /(\d{4})$/.exec(server.printed.at(-1) ?? '')?.[1]
    // appSystem 2 selects the android sender, the only one these servers are given.
    const social = { type: 1, wx_unionid: 'u-1', qq_unionid: '', wb_unionid: '', clientId, appSystem: 2 }
    const answer = await server.call(apiUrls.postUserSocialLogin, { ...social, mobile: SHIPPER, captcha })
    expect(answer).toMatchObject({ code: 1 })
    return answer.data?.userinfo.token ?? ''
  }
  // The shipper publishes an order and a newly signed-in carrier takes it. The answer goes back
  // unchecked, so each test states for itself that the grab succeeded.
  async function grabOne(server: TestServer, token: string) {
    expect(await server.call(apiUrls.post_release_goods, { ...releaseBody() }, { token })).toMatchObject({
      code: 1,
    })
    // The highest id is the order just published, as nothing else creates orders in between.
    const orderId = (await server.db.value('SELECT max(id) FROM orders')) as number
    const carrier = await signIn(server.db, { auth_status: 1, money: 500, score: 5 })
    return server.call(apiUrls.post_rob_order, { order_id: orderId }, { token: carrier.token })
  }

  it('pushes a grab once to the shipper’s registered phone, a notice to one mobile once, a notice to all never', async () => {
    const fcm = await fcmStandIn()
    api = fcm.api
    s = await makeServer({ providers: { push: pushBySystem({ android: fcm.sender }) } })
    const token = await shipperWithPhone(s, 'fcm-shipper-phone')
    expect(await grabOne(s, token)).toMatchObject({ code: 1 })
    // The grab's answer does not wait for the push, so the expectation is retried until it holds
    // or times out.
    await vi.waitFor(() => expect(fcm.pushes).toHaveLength(1))
    // Sent before the personal notice on purpose: a push for it would turn up in the exact list
    // compared below.
    await sendNotice(s.db, 'op', '全员通知', '<p>大家好</p>', null, s.clock.now)
    await sendNotice(s.db, 'op', '个人通知', '<p>您好</p>', SHIPPER, s.clock.now)
    await vi.waitFor(() => expect(fcm.pushes).toHaveLength(2))
    expect(fcm.pushes).toEqual([
      { token: 'fcm-shipper-phone', title: '您的订单已被接单' },
      { token: 'fcm-shipper-phone', title: '个人通知' },
    ])
    // the stand-in gave one token: it is kept, not asked again for each push
    expect(fcm.api.seen.filter((r) => r.url === '/token')).toHaveLength(1)
  })

  /** The code the development sender printed last. */
  const lastCode = (server: TestServer): string => /(\d{4})$/.exec(server.printed.at(-1) ?? '')?.[1] ?? ''

  /** Each sign-in that carries the phone's push client id; each answers with the shipper's token. */
  const signIns: [string, (server: TestServer, clientId: string) => Promise<string>][] = [
    [
      'a password',
      async (server, clientId) => {
        await server.call(apiUrls.post_send, { mobile: SHIPPER, event: 'register' })
        const code = lastCode(server)
        await server.call(apiUrls.post_register, { mobile: SHIPPER, code, password: 'abc123' })
        // The client id is given at login and not at registration, so the push can only work if
        // the password sign-in stores it.
        const push = { clientId, appSystem: 2 }
        const answer = await server.call(apiUrls.post_login, {
          account: SHIPPER,
          password: 'abc123',
          ...push,
        })
        expect(answer).toMatchObject({ code: 1 })
        return answer.data?.userinfo.token ?? ''
      },
    ],
    [
      'an SMS-code',
      async (server, clientId) => {
        await signIn(server.db, { mobile: SHIPPER, nickname: '货主' })
        await server.call(apiUrls.post_send, { mobile: SHIPPER, event: 'mobilelogin' })
        const captcha = lastCode(server)
        const answer = await server.call(apiUrls.post_mobilelogin, {
          mobile: SHIPPER,
          captcha,
          clientId,
          appSystem: 2,
        })
        expect(answer).toMatchObject({ code: 1 })
        return answer.data?.userinfo.token ?? ''
      },
    ],
  ]

  // The same grab as above with the phone registered by another sign-in; the recorded token must
  // be exactly the id that sign-in carried.
  it.each(signIns)('pushes a grab to the phone %s sign-in registered', async (_, signInWith) => {
    const fcm = await fcmStandIn()
    api = fcm.api
    s = await makeServer({ providers: { push: pushBySystem({ android: fcm.sender }) } })
    const token = await signInWith(s, 'fcm-phone-without-wechat')
    expect(await grabOne(s, token)).toMatchObject({ code: 1 })
    await vi.waitFor(() => expect(fcm.pushes).toHaveLength(1))
    expect(fcm.pushes).toEqual([{ token: 'fcm-phone-without-wechat', title: '您的订单已被接单' }])
  })

  it('logs a push the provider refuses, and the grab stands', async () => {
    const fcm = await fcmStandIn(503)
    api = fcm.api
    s = await makeServer({ providers: { push: pushBySystem({ android: fcm.sender }) } })
    const token = await shipperWithPhone(s, 'fcm-shipper-phone')
    expect(await grabOne(s, token)).toMatchObject({ code: 1 })
    // s may be undefined by its type, and a check made outside does not hold inside a callback;
    // the constant keeps the narrowed type.
    const server = s
    await vi.waitFor(() =>
      expect(server.logged.join('\n')).toMatch(
        /push of message \d+ to user \d+ failed: FCM refused the push: HTTP 503/,
      ),
    )
    // The order must still have its driver: a failed push is logged and does not undo the grab.
    expect(await s.db.value('SELECT COUNT(*) FROM orders WHERE driver_id IS NOT NULL')).toBe(1)
    expect(fcm.pushes).toEqual([])
  })

  it('sends an iOS phone’s push to APNs with a token signed by the team key, and skips a system without a sender', async () => {
    const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const seen: { path: string; topic: string; claims: Record<string, unknown>; body: string }[] = []
    const h2 = http2.createServer()
    // the sender keeps its connection for the next push: the stand-in ends it itself
    const sessions = new Set<http2.ServerHttp2Session>()
    // Sessions are remembered so that the end of the test can close them.
    h2.on('session', (session) => sessions.add(session))
    h2.on('stream', (stream, headers) => {
      let body = ''
      stream.on('data', (chunk: Buffer) => (body += chunk.toString()))
      stream.on('end', () => {
        // The sender puts the token behind a lower-case scheme name, which is cut off before the
        // token is checked.
        const bearer = String(headers.authorization ?? '').replace(/^bearer /, '')
        let claims: Record<string, unknown>
        try {
          claims = jwtClaims(bearer, (input, sig) =>
            verify('sha256', input, { key: keys.publicKey, dsaEncoding: 'ieee-p1363' }, sig),
          )
        } catch {
          // A token that does not verify is answered here and never reaches seen, which therefore
          // holds accepted pushes only.
          stream.respond({ ':status': 403 })
          return stream.end('{"reason":"InvalidProviderToken"}')
        }
        seen.push({ path: String(headers[':path']), topic: String(headers['apns-topic']), claims, body })
        stream.respond({ ':status': 200 })
        stream.end()
      })
    })
    await new Promise<void>((resolve) => h2.listen(0, '127.0.0.1', resolve))
    const origin = `http://127.0.0.1:${(h2.address() as AddressInfo).port}`
    try {
      const key = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
      const push = pushBySystem({
        ios: apnsSender({ key, keyId: 'KEY1', teamId: 'TEAM1', topic: 'com.corvane.app', origin }),
      })
      await push.send(
        { client_id: 'ios-device', app_system: 1 },
        { title: '实名认证已通过', body: '可以接单了', link: '' },
      )
      // This device's system is 2 and only an ios sender is configured, so the call must end
      // without an error and without a request: seen stays at one.
      await push.send({ client_id: 'android-device', app_system: 2 }, { title: 'x', body: 'y', link: '' })
      expect(seen).toHaveLength(1)
      expect(seen[0]).toMatchObject({
        path: '/3/device/ios-device',
        topic: 'com.corvane.app',
        claims: { iss: 'TEAM1' },
      })
      expect(JSON.parse(seen[0]?.body ?? '')).toMatchObject({
        aps: { alert: { title: '实名认证已通过', body: '可以接单了' } },
      })
      // Same key id, team and topic but another private key, so the signature is the only thing
      // that can cause the 403.
      const wrongKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString()
      const forged = apnsSender({
        key: wrongKey,
        keyId: 'KEY1',
        teamId: 'TEAM1',
        topic: 'com.corvane.app',
        origin,
      })
      await expect(
        forged.send({ client_id: 'ios-device', app_system: 1 }, { title: 'x', body: 'y', link: '' }),
      ).rejects.toThrow(/HTTP 403/)
    } finally {
      // close() waits for open sessions, and the senders keep theirs, so they are destroyed first;
      // otherwise the test would hang here. It stands in finally so that a failed check frees the
      // port too.
      for (const session of sessions) session.destroy()
      await new Promise((resolve) => h2.close(resolve))
    }
  })
})
