/*
 * Checks what the operator's version commands publish and what the version endpoint then answers,
 * including the signature on resource packages. Commands write to the test server's database and
 * the endpoint is asked afterwards, so each test follows a release from the command to the reply.
 * The signing keys are files in a temporary folder made when the module loads and shared by the
 * tests, while the server is new for each one.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { signedBy as appAccepts } from '../../src/platform/native/package-signature'
import { commands } from '../src/admin/version'
import { makeServer, type TestServer } from './helpers'
import { columnOf } from './rows'

/**
 * 64 hex digits, the length of a SHA-256 checksum; no real package is needed because the commands
 * take the checksum as given.
 */
const SHA = 'ab'.repeat(32)

// a key pair made for this run only: no private key lives in the repository
const keys = generateKeyPairSync('ed25519')
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-signing-'))
const KEY_FILE = path.join(keyDir, 'update-key.pem')
// Written to disk because the commands take a path to the key, not the key itself.
fs.writeFileSync(KEY_FILE, keys.privateKey.export({ format: 'pem', type: 'pkcs8' }))
const OTHER_KEY = path.join(keyDir, 'rsa.pem')
// A well-formed private key of the wrong kind, so its refusal is about the key type and not about
// an unreadable file.
fs.writeFileSync(
  OTHER_KEY,
  generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }),
)
/**
 * In JWK form the x of an Ed25519 key is the raw 32-byte public key in base64url; as hex it is 64
 * digits, the form the command prints.
 */
const PUBLIC_HEX = Buffer.from(keys.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url').toString('hex')

afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }))

/**
 * The algorithm is null because Ed25519 does its own hashing. What is signed is the 32 bytes of
 * the checksum, not its hex text. An undefined signature becomes empty bytes, since Buffer.from
 * would throw on it.
 */
const signedBy = (signature: string | undefined, sha256: string): boolean =>
  verify(null, Buffer.from(sha256, 'hex'), keys.publicKey, Buffer.from(signature ?? '', 'hex'))

describe('version answer', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  // The asking app states version 146, so the 147 and 148 published below are newer.
  const ask = () => server.call(apiUrls.post_get_version, { version: 146, type: 'android' })
  const setVersion = async (...args: string[]) => await commands['set-version'].run(server.db, args)

  it('offers nothing newer until the operator publishes a version', async () => {
    expect((await ask()).data).toMatchObject({ versions: 0 })
  })

  it('answers a resource package signed with the operator’s key, and says which key signed it', async () => {
    // The checksum goes in as upper case and is expected back in lower case.
    const printed = await setVersion(
      '147',
      'wgt=https://cdn.example/app.wgt',
      'wgt_size=2048',
      `sha256=${SHA.toUpperCase()}`,
      `key=${KEY_FILE}`,
    )
    const { data } = await ask()
    // The whole answer is compared, so a stray field would fail. The signature is 128 hex digits,
    // the 64 bytes of an Ed25519 signature.
    expect(data).toEqual({
      versions: 147,
      iosUrl: '',
      is_zhengbao: 0,
      wgtUrl: 'https://cdn.example/app.wgt',
      wgt_size: 2048,
      pkgUrl: '',
      sha256: SHA,
      signature: expect.stringMatching(/^[0-9a-f]{128}$/),
    })
    expect(signedBy(data?.signature, SHA)).toBe(true)
    expect(printed).toContain(`public half is ${PUBLIC_HEX}`)
    // the key itself never reaches the database
    const settings = (await columnOf(server.db, 'SELECT value FROM settings')).join('\n')
    // The settings values are searched as one text, for the key's path and for the words found in
    // a PEM header.
    expect(settings).not.toContain(KEY_FILE)
    expect(settings).not.toContain('PRIVATE KEY')
  })

  it('answers a full package with its checksum and no signature', async () => {
    // No key is passed: a full package is accepted without one. Its plain http loopback address is
    // accepted too, while the table below has a plain http resource package refused.
    await setVersion(
      '148',
      'pkg=http://127.0.0.1:8080/app.apk',
      `sha256=${SHA}`,
      'ios=https://apps.example/id1',
    )
    const { data } = await ask()
    expect(data).toMatchObject({
      versions: 148,
      is_zhengbao: 1,
      pkgUrl: 'http://127.0.0.1:8080/app.apk',
      sha256: SHA,
    })
    // Asked for separately because the partial match above would not notice an extra signature.
    expect(data?.signature).toBeUndefined()
  })

  it('signs what the app’s own check accepts, with the public half it prints', async () => {
    const printed = await setVersion(
      '147',
      'wgt=https://cdn.example/app.wgt',
      'wgt_size=2048',
      `sha256=${SHA}`,
      `key=${KEY_FILE}`,
    )
    const { data } = await ask()
    // The key is taken from the printed text and not from the pair above, so a wrong printout
    // fails here even when the signature is good. Without a match it is empty.
    const printedKey = /public half is ([0-9a-f]{64})/.exec(printed)?.[1] ?? ''
    expect(appAccepts(printedKey, SHA, data?.signature)).toBe(true)
    expect(appAccepts(printedKey, 'cd'.repeat(32), data?.signature)).toBe(false)
  })

  it('prints the signature the console asks for, over the hash it was given', () => {
    // The command returns its text directly, with the signature on the first line and the key that
    // made it on the second.
    const [signature, by] = commands['sign-package'].run(server.db, [SHA, `key=${KEY_FILE}`]).split('\n')
    expect(signedBy(signature, SHA)).toBe(true)
    expect(signedBy(signature, 'cd'.repeat(32))).toBe(false)
    expect(by).toContain(PUBLIC_HEX)
  })

  // Each row is wrapped in one more array because it.each spreads a row into arguments, and the
  // test wants the whole list as one. The first rows are a version that is no number, a plain http
  // address, a missing size, an unknown name and a malformed checksum.
  it.each([
    [['abc']],
    [['147', 'wgt=http://cdn.example/app.wgt', 'wgt_size=1', `sha256=${SHA}`, `key=${KEY_FILE}`]],
    [['147', 'wgt=https://cdn.example/app.wgt', `sha256=${SHA}`, `key=${KEY_FILE}`]],
    [['147', 'colour=red']],
    [['147', 'pkg=https://cdn.example/a.apk', 'sha256=xyz']],
    // packages the app could not check
    [['147', 'pkg=https://cdn.example/a.apk']],
    [['147', 'wgt=https://cdn.example/app.wgt', 'wgt_size=1', `key=${KEY_FILE}`]],
    // a resource package without a key to sign it, or with a key that is not one
    [['147', 'wgt=https://cdn.example/app.wgt', 'wgt_size=1', `sha256=${SHA}`]],
    [['147', 'wgt=https://cdn.example/app.wgt', 'wgt_size=1', `sha256=${SHA}`, `key=${OTHER_KEY}`]],
    [['147', 'wgt=https://cdn.example/app.wgt', 'wgt_size=1', `sha256=${SHA}`, `key=${keyDir}/none.pem`]],
  ])('refuses set-version %j and keeps the previous answer', async (args) => {
    await expect(setVersion(...args)).rejects.toThrow()
    // Still 0, so the command refused before it published any part of the release.
    expect((await ask()).data?.versions).toBe(0)
  })
})
