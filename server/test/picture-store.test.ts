/*
 * Runs the same picture tests against two back ends, a folder on disk and S3-compatible object
 * storage, so both must behave alike behind one PictureStore. A test calls server() to get a new
 * data folder, store, database and app, then uploads through the HTTP endpoint. Results are
 * checked from two sides: what the app serves at the picture's address, and what the store itself
 * says it holds. Whatever server() opens is queued for closing, and a hook after each test closes
 * it.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiUrls } from '../../src/common/endpoints'
import { commands as operatorCommands } from '../src/admin/operators'
import { buildApp } from '../src/app'
import { openDb, type Db } from '../src/db'
import { requestClosure } from '../src/domain/account-closure'
import { UPLOAD_LIMITS, removeUnreferenced, sweepUploads } from '../src/domain/uploads'
import { API_PREFIX } from '../src/http/router'
import { openPictures } from '../src/pictures/open'
import type { PictureStore } from '../src/pictures/store'
import { TEST_ORIGIN, signIn, tempDir } from './helpers'
import { startObjectStore } from './object-store'

/**
 * One back end as the tests see it: the store handed to the app, the place an operator should read
 * for a picture, and what has to be shut down afterwards.
 */
interface BackEnd {
  pictures: PictureStore
  /** Where an operator is told a picture is. */
  placeOf(name: string): string
  close(): Promise<void>
}

/**
 * The label fills the %s of the suite's title. The function runs anew on each server() call, so no
 * pictures carry over from one test to the next.
 */
const BACK_ENDS: [string, (dataDir: string) => Promise<BackEnd>][] = [
  [
    'the data folder',
    async (dataDir) => ({
      pictures: openPictures(undefined, dataDir),
      placeOf: (name) => path.join(dataDir, 'uploads', name),
      close: async () => undefined,
    }),
  ],
  [
    'S3-compatible object storage',
    async (dataDir) => {
      const store = await startObjectStore()
      // the way a start reads it: the --pictures address and the CORVANE_S3_* variables
      return {
        pictures: openPictures(store.address, dataDir, store.env),
        // The expected place is built here by hand, from the address and the name, so the
        // command's output is compared with something the store did not produce.
        placeOf: (name) => `${store.address}/${name}`,
        close: store.close,
      }
    },
  ],
]

/**
 * Builds a form with a single file part. The boundary in the header has to match the one in the
 * body, where each delimiter has two more dashes in front and the closing one two more behind; a
 * blank line parts the headers from the bytes.
 */
function multipart(data: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----corvane-picture-store'
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe.each(BACK_ENDS)('pictures kept in %s', (_name, backEnd) => {
  const closers: (() => Promise<void>)[] = []
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so a closer never runs again after a later
    // test. They run one at a time, the last opened first.
    for (const close of closers.splice(0).reverse()) await close()
  })

  async function server(): Promise<{ app: FastifyInstance; db: Db; dataDir: string; store: BackEnd }> {
    const dataDir = tempDir()
    const store = await backEnd(dataDir)
    const db = await openDb(dataDir)
    const app = await buildApp({
      db,
      dataDir,
      pictures: store.pictures,
      publicOrigin: TEST_ORIGIN,
      log: () => undefined,
      print: () => undefined,
    })
    // The order matters: the app goes first because it still uses the database and the store, and
    // the folder is deleted once nothing has files open in it.
    closers.push(async () => {
      await app.close()
      await db.close()
      await store.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    return { app, db, dataDir, store }
  }

  async function upload(app: FastifyInstance, token: string): Promise<string> {
    const picture = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#0a6' } })
      .jpeg()
      .toBuffer()
    // The headers written after the spread replace the spread ones as a whole, so the form's
    // content type is merged in again beside the token. Without it the body could not be split
    // into parts.
    const res = await app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      ...multipart(picture),
      headers: { ...multipart(picture).headers, token },
    })
    const answer = res.json<{ code: number; data: { url: string } }>()
    expect(answer.code).toBe(1)
    return answer.data.url
  }

  // Turns the address an upload answers with into the store's key: '/upload/ab.jpg' gives
  // 'ab.jpg'.
  const nameOf = (url: string): string => url.slice('/upload/'.length)

  it('stores an upload, serves it back with the caching headers, and leaves nothing behind locally', async () => {
    const { app, db, dataDir, store } = await server()
    const url = await upload(app, (await signIn(db)).token)
    expect(await store.pictures.exists(nameOf(url))).toBe(true)
    // Only a remote store has to leave this folder empty; for the data folder it is where the
    // picture belongs. The folder itself must exist, since readdirSync throws otherwise.
    if (store.pictures.remote) expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])

    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.headers['last-modified']).toBeTruthy()
    // Decoding the raw bytes proves that the body arrived as a whole picture and not as re-encoded
    // text; 16 is the width upload() drew.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(16)
    const etag = String(served.headers.etag)
    expect(etag).not.toBe('')
    // Sending the ETag back must save the transfer: 304 instead of the picture.
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    const head = await app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    // HEAD has no body but must announce the length GET really sent.
    expect(head.headers['content-length']).toBe(String(served.rawPayload.length))
  })

  // The three cases are a well-formed name that was never stored, a name that climbs out of the
  // upload folder once %2F is read as a slash, and an extension that is no picture's.
  it.each([['/upload/0123456789abcdef0123456789abcdef.jpg'], ['/upload/..%2Fcorvane.db'], ['/upload/x.exe']])(
    'answers %s, which it does not hold, 404',
    async (url) => {
      const { app } = await server()
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )

  it('the sweep removes an unreferenced picture from the store and keeps a referenced one', async () => {
    const { app, db, store } = await server()
    const user = await signIn(db)
    const loose = await upload(app, user.token)
    const avatar = await upload(app, user.token)
    // The column holds a full address while the upload answers with a path, so the sweep has to
    // match the two forms to see that this picture is in use.
    await db.run('UPDATE users SET avatar = ? WHERE id = ?', TEST_ORIGIN + avatar, user.id)
    // The time passed in lies one millisecond beyond the grace period counted from now, so both
    // new uploads are old enough to go. Only the reference saves the avatar, hence one removal and
    // not two.
    expect(await sweepUploads(db, store.pictures, Date.now() + UPLOAD_LIMITS.unreferencedGraceMs + 1)).toBe(1)
    expect(await store.pictures.exists(nameOf(loose))).toBe(false)
    expect((await app.inject({ url: loose })).statusCode).toBe(404)
    expect(await store.pictures.exists(nameOf(avatar))).toBe(true)
  })

  it('closing an account removes its pictures from the store', async () => {
    const { app, db, store } = await server()
    const user = await signIn(db)
    const avatar = await upload(app, user.token)
    await db.run('UPDATE users SET avatar = ? WHERE id = ?', TEST_ORIGIN + avatar, user.id)
    const reason = (await db.value('SELECT id FROM cancel_reasons LIMIT 1')) as number
    const outcome = await requestClosure(db, user.id, reason, Date.now(), 0)
    expect(outcome.closed).toBe(true)
    // For the type checker: pictures is read only once closed is known to be true. The expectation
    // above has already failed the test in the other case.
    if (!outcome.closed) return
    // Closing the account only reports which pictures it let go of; taking them out of the store
    // is this separate step.
    expect(await removeUnreferenced(db, store.pictures, outcome.pictures)).toBe(1)
    expect(await store.pictures.exists(nameOf(avatar))).toBe(false)
  })

  it('the verification command shows where each photo is kept', async () => {
    const { app, db, dataDir, store } = await server()
    const carrier = await signIn(db, { mobile: '13700000001' })
    const photo = TEST_ORIGIN + (await upload(app, carrier.token))
    // Four of the five image columns get the uploaded photo. The last, back_idcard_image, gets a
    // well-formed name that was never uploaded, to bring out the missing mark.
    await db.run(
      `INSERT INTO verifications (user_id, real_name, user_mobile, emergency_mobile, license_number,
         driving_licence_image, driving_license_image, car_image, id_card, front_idcard_image,
         back_idcard_image, submitted_at) VALUES (?, '张师傅', '13700000001', '13600000000', '沪A12345',
         ?, ?, ?, '310101199001011234', ?, ?, 1)`,
      carrier.id,
      photo,
      photo,
      photo,
      photo,
      `${TEST_ORIGIN}/upload/${'f'.repeat(32)}.jpg`,
    )
    const out = await operatorCommands.verifications.run(db, ['13700000001'], {
      dataDir,
      pictures: store.pictures,
    })
    // Splitting at a text found n times gives n + 1 pieces, so five pieces minus one means the
    // place is printed for each of the four columns.
    expect(out.split(store.placeOf(path.basename(photo))).length - 1).toBe(4)
    expect(out).toContain(`${'f'.repeat(32)}.jpg (missing)`)
    expect(out).toContain(store.pictures.remote ? 'address' : 'file')
  })
})
