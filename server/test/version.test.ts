/*
 * Publishes versions with the operator's set-version command and reads them back through the
 * version call, both on one database. Before anything is published the answer carries version 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { commands } from '../src/admin/version'
import { makeServer, type TestServer } from './helpers'

describe('version answer', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  const ask = () => server.call(apiUrls.post_get_version, { version: 146, type: 'android' })
  const setVersion = (...args: string[]) => commands['set-version'].run(server.db, args)

  it('offers nothing newer until the operator publishes a version', async () => {
    expect((await ask()).data).toMatchObject({ versions: 0 })
  })

  it('answers what set-version published, resource or full package', async () => {
    // The hash is given in capitals and answered in lower case, and the size text becomes a
    // number.
    setVersion('147', 'wgt=https://cdn.example/app.wgt', 'wgt_size=2048', `sha256=${'AB'.repeat(32)}`)
    expect((await ask()).data).toEqual({
      versions: 147,
      iosUrl: '',
      is_zhengbao: 0,
      wgtUrl: 'https://cdn.example/app.wgt',
      wgt_size: 2048,
      pkgUrl: '',
      sha256: 'ab'.repeat(32),
    })
    setVersion('148', 'pkg=http://127.0.0.1:8080/app.apk', 'ios=https://apps.example/id1')
    expect((await ask()).data).toMatchObject({
      versions: 148,
      is_zhengbao: 1,
      pkgUrl: 'http://127.0.0.1:8080/app.apk',
    })
    expect((await ask()).data?.sha256).toBeUndefined()
  })

  it.each([
    [['abc']],
    [['147', 'wgt=http://cdn.example/app.wgt', 'wgt_size=1']],
    [['147', 'wgt=https://cdn.example/app.wgt']],
    [['147', 'colour=red']],
    [['147', 'pkg=https://cdn.example/a.apk', 'sha256=xyz']],
  ])('refuses set-version %j and keeps the previous answer', async (args) => {
    expect(() => setVersion(...args)).toThrow()
    // Nothing was published earlier in the test, so the previous answer is still version 0.
    expect((await ask()).data?.versions).toBe(0)
  })
})
