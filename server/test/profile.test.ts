/*
 * Tests the profile form and the operator's public settings through the HTTP API of a server made
 * anew for each test. Profile tests sign a user in, post a change, then read the result from the
 * answer, from a second endpoint or straight from the users table. Settings tests run operator
 * commands on the server's own database and check that the next request already shows the change.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { commands } from '../src/admin/service'
import { makeServer, signIn, tempDir, TEST_ORIGIN, type TestServer } from './helpers'

describe('POST /user/profile', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  // Writes only the row of an upload, without any file, and returns the full address. That is
  // enough for a profile to accept the picture, as the first test shows.
  const stored = async (name: string): Promise<string> => {
    await server.db.run(
      "INSERT INTO uploads (path, mime, size, created_at) VALUES (?, 'image/jpeg', 10, 0)",
      `/upload/${name}`,
    )
    return `${TEST_ORIGIN}/upload/${name}`
  }

  it('saves every field and answers the fresh record of this session', async () => {
    const user = await signIn(server.db, { nickname: '旧名' })
    const avatar = await stored('a1.jpg')
    // The input is untidy on purpose: the spaces around the nickname must be trimmed, and the
    // gender sent as the text '2' must come back as the number 2.
    const answer = await server.call(
      apiUrls.post_profile,
      { nickname: ' 新名字 ', avatar, gender: '2', birthday: '1990-05-01' },
      { token: user.token },
    )
    expect(answer).toMatchObject({
      code: 1,
      data: { id: user.id, token: user.token, nickname: '新名字', avatar, gender: 2, birthday: '1990-05-01' },
    })
    // Asking through another endpoint shows that the values were saved and not merely echoed from
    // the request.
    const info = await server.call(apiUrls.post_user_info, {}, { token: user.token })
    expect(info.data).toMatchObject({ nickname: '新名字', avatar, gender: 2, birthday: '1990-05-01' })
  })

  it('keeps the fields left out, and an avatar sent back unchanged even from elsewhere', async () => {
    const user = await signIn(server.db, {
      nickname: '老王',
      avatar: 'https://wx.example/head.png',
      gender: 1,
    })
    // A foreign address is refused as a new avatar, as the table below shows. This one passes
    // because it equals what the user already has, so a form that sends back every field does not
    // fail on it.
    const answer = await server.call(
      apiUrls.post_profile,
      { avatar: 'https://wx.example/head.png', birthday: '' },
      { token: user.token },
    )
    expect(answer.data).toMatchObject({ nickname: '老王', avatar: 'https://wx.example/head.png', gender: 1 })
  })

  // Each row holds one bad body and the exact message for it. Limits are hit closely: eleven
  // characters where ten are allowed, 7 January when the test clock stands at the 6th, and a 30
  // February that has the right shape but does not exist.
  it.each([
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    [{ nickname: '换\n行' }, '昵称包含无效字符'],
    [{ gender: 3 }, '性别不正确'],
    [{ gender: 'male' }, '性别格式不正确'],
    [{ birthday: '2025-01-07' }, '生日不能晚于今天'],
    [{ birthday: '2024-02-30' }, '生日格式不正确'],
    [{ birthday: '1990/05/01' }, '生日格式不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: 'ftp://phone.test:8080/upload/a1.jpg' }, '头像地址不正确'],
    [{ avatar: 'https://evil.example/upload/a1.jpg' }, '头像只能使用本站上传的图片'],
    [{ avatar: `${TEST_ORIGIN}/upload/never-stored.jpg` }, '头像只能使用本站上传的图片'],
  ])('refuses %j with "%s" and changes nothing', async (body, msg) => {
    // With this row present, the foreign address ending in the same path is refused for its origin
    // and not for lack of an upload. The never-stored case is the reverse: right origin, no row.
    await stored('a1.jpg')
    const user = await signIn(server.db, { nickname: '原名' })
    expect(await server.call(apiUrls.post_profile, body, { token: user.token })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    const row = await server.db.row(
      'SELECT nickname, avatar, gender, birthday FROM users WHERE id = ?',
      user.id,
    )
    // The whole row is compared, so a refused request that had saved even one field would show.
    expect(row).toEqual({ nickname: '原名', avatar: '', gender: 0, birthday: '' })
  })

  it('takes a ten-character name, and a birthday of today in China while it is still yesterday in UTC', async () => {
    // the test clock is 2025-01-06 02:00 UTC, 10:00 in China; move it to 17:00 UTC on the 5th
    server.clock.now = Date.UTC(2025, 0, 5, 17, 0, 0)
    // China is eight hours ahead: 17:00 UTC on the 5th is 01:00 on the 6th there. A check against
    // the UTC date would call the 6th a day in the future and refuse it.
    const user = await signIn(server.db)
    const answer = await server.call(
      apiUrls.post_profile,
      { nickname: '一二三四五六七八九十', birthday: '2025-01-06' },
      { token: user.token },
    )
    expect(answer).toMatchObject({
      code: 1,
      data: { nickname: '一二三四五六七八九十', birthday: '2025-01-06' },
    })
  })

  it('needs a session', async () => {
    expect(await server.call(apiUrls.post_profile, { nickname: 'x' })).toMatchObject({ code: 401 })
  })
})

describe('POST /System/xaizai and the contact article', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  // Runs an operator command on the test server's database. Being async, it turns a command that
  // throws at once into a rejected promise, which is what the rejects checks below need.
  const run = async (name: keyof typeof commands, ...args: string[]): Promise<string> =>
    await commands[name].run(server.db, args)

  it('answers the download addresses the operator set, without a session', async () => {
    expect((await server.call(apiUrls.post_xaizai)).data).toEqual({ android_apk_url: '', app_ios_url: '' })
    await run(
      'set-download',
      'android_apk_url=https://dl.example/corvane.apk',
      'app_ios_url=https://apps.example/id1',
    )
    expect((await server.call(apiUrls.post_xaizai)).data).toEqual({
      android_apk_url: 'https://dl.example/corvane.apk',
      app_ios_url: 'https://apps.example/id1',
    })
  })

  it('refuses download addresses that are not http(s) and unknown keys', async () => {
    await expect(run('set-download', 'android_apk_url=javascript:alert(1)')).rejects.toThrow('http(s)')
    await expect(run('set-download', 'apk=https://dl.example/a.apk')).rejects.toThrow('unknown argument')
    // Called with no arguments, the command must reject with a message that names it.
    await expect(run('set-download')).rejects.toThrow('set-download')
  })

  it('article 3 carries the service settings, which the operator changes', async () => {
    const before = await server.call(apiUrls.post_get_article_detailS, { id: 3 })
    expect(before.data?.config_service).toEqual({
      service_tel2: '400-800-1234',
      service_wechat: 'corvane_kefu',
      work_time: '周一至周日 9:00-18:00',
    })
    // Only two of the three settings are given. The third, service_wechat, must keep its earlier
    // value, which the last comparison checks.
    await run('set-service', 'service_tel2=021-5555', 'work_time=工作日 8:00-20:00')
    // The command takes the path of a file, not the text, so the new content is written out first.
    const file = path.join(tempDir(), 'contact.html')
    fs.writeFileSync(file, '<p>新的联系说明</p>')
    await run('set-contact', file)
    const after = await server.call(apiUrls.post_get_article_detailS, { id: 3 })
    expect(after.data).toMatchObject({
      id: 3,
      content: '<p>新的联系说明</p>',
      config_service: {
        service_tel2: '021-5555',
        service_wechat: 'corvane_kefu',
        work_time: '工作日 8:00-20:00',
      },
    })
    await expect(run('set-service', 'service_qq=1')).rejects.toThrow('unknown argument')
  })
})
