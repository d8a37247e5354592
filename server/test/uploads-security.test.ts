/*
 * Tests the limits on picture uploads through the real route: counts and bytes per time window,
 * places held by unfinished uploads, the size of what is stored, and the sweep of unreferenced
 * files. Each test has its own server, and time passes by moving its clock or by adding an offset
 * to it, not by waiting. Where an allowance is too large to use up by uploading, it is spent
 * directly under its throttle key before the next upload is tried.
 */
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { API_PREFIX } from '../src/http/router'
import { spend, used } from '../src/domain/throttle'
import { openPictures } from '../src/pictures/open'
import { UPLOAD_LIMITS, sweepUploads } from '../src/domain/uploads'
import { MAX_STORED_BYTES } from '../src/domain/pictures'
import { UPLOADS_DIR } from '../src/db'
import { TEST_ORIGIN, makeServer, signIn, type TestServer } from './helpers'
import { ONE_PIXEL_PNG, uploadCalls } from './upload-calls'
import { setAvatar } from './rows'

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

/**
 * The function is evaluated at each call, so the helpers follow the server that beforeEach
 * replaces.
 */
const { upload, uploadPicture, storedFile } = uploadCalls(() => server)

describe('upload floods', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  const boundary = '----flood'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Hides the shared helper of the same name within this block; it sends no token, so these
  // uploads are anonymous.
  const upload = (remoteAddress: string) =>
    server.app
      .inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_upload.path,
        remoteAddress,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  it('one address gets its share per ten minutes, others still upload, and the window passes', async () => {
    const { limit } = UPLOAD_LIMITS.perAddress.count
    // Uses up exactly the limit, so the upload after the loop is the first one to be refused.
    for (let i = 0; i < limit; i++) expect((await upload('10.9.0.1')).code).toBe(1)
    expect(await upload('10.9.0.1')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
    expect((await upload('10.9.0.2')).code).toBe(1)
    // Moves the clock by one whole window, after which the address refused above is accepted
    // again.
    server.clock.now += UPLOAD_LIMITS.perAddress.count.windowMs
    expect((await upload('10.9.0.1')).code).toBe(1)
  })

  it('a day’s bytes per address run out, however the pictures are spread', async () => {
    // Spends the whole byte allowance in one step; the key ends in the address that the upload
    // below comes from.
    await spend(
      server.db,
      'upload:b:10.9.0.3',
      UPLOAD_LIMITS.perAddress.bytes,
      server.clock.now,
      UPLOAD_LIMITS.perAddress.bytes.limit,
    )
    expect(await upload('10.9.0.3')).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
  })

  /** An upload whose sender stops sending halfway: it holds its place until `finish`. */
  async function stalledUpload(remoteAddress: string, token = '') {
    const stream = new PassThrough()
    const answer = server.app.inject({
      method: 'POST',
      url: API_PREFIX + apiUrls.post_upload.path,
      remoteAddress,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: stream,
    })
    // Holds back the last 40 bytes. The closing boundary takes 17 of them, so the cut falls 23
    // bytes before the end of the picture and the server cannot finish reading the file.
    stream.write(body.subarray(0, body.length - 40))
    // Gives the server time to read the first part and take a place for it before the next sender
    // starts.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // Returns a function, because an async function that returned the pending answer itself would
    // keep its caller waiting for it.
    return () => {
      stream.end(body.subarray(body.length - 40))
      return answer
    }
  }
  const signedInUpload = (token: string) =>
    server.app
      .inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_upload.path,
        remoteAddress: '10.9.1.9',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
        payload: body,
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  const { inFlightAnonymous, inFlightPerSender } = UPLOAD_LIMITS
  it.each([
    ['one address holding its places, that address again', inFlightPerSender, () => upload('10.9.1.1'), 0],
    ['one address holding its places, another address', inFlightPerSender, () => upload('10.9.1.8'), 1],
    ['every anonymous place held, another address', inFlightAnonymous, () => upload('10.9.1.8'), 0],
    [
      'every anonymous place held, a signed-in user',
      inFlightAnonymous,
      async () => signedInUpload((await signIn(server.db)).token),
      1,
    ],
  ])('slow senders stopping halfway, %s', async (_n, holding, send, code) => {
    const held = []
    for (let i = 0; i < holding; i++)
      held.push(await stalledUpload(`10.9.1.${1 + Math.floor(i / inFlightPerSender)}`))
    let answer
    try {
      answer = await send()
    } finally {
      // the places are given back however the check went
      const finished = await Promise.all(held.map((finish) => finish()))
      // An upload refused at the start would answer 0 here, so this also shows that the places
      // were really held during the check.
      expect(finished.map((r) => r.json<{ code: number }>().code)).toEqual(held.map(() => 1))
    }
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.msg).toBe('上传的人太多了，请稍后再试')
  })
})

describe('uploads count what they store', () => {
  /** A one-pixel checkerboard: tiny as PNG, megabytes once re-encoded. */
  const checkerboard = (side: number) => {
    // One grey byte per pixel, so a side of 4096 makes 16,777,216 bytes; pixel (x, y) lies at y *
    // side + x and is white where x + y is odd.
    const pixels = Buffer.alloc(side * side)
    for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) pixels[y * side + x] = (x + y) % 2 ? 255 : 0
    return sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
      .png({ compressionLevel: 9 })
      .toBuffer()
  }

  const storedSize = (url: string) =>
    fs.statSync(path.join(server.dataDir, UPLOADS_DIR, path.basename(url))).size

  it('a picture that re-encodes far past the cap is stored within it', async () => {
    const user = await signIn(server.db)
    expect(storedSize(await uploadPicture(user.token, await checkerboard(4096)))).toBeLessThanOrEqual(
      MAX_STORED_BYTES,
    )
  })

  it('the byte quota counts what was stored when that is more than what was received', async () => {
    const picture = await checkerboard(1024)
    const user = await signIn(server.db)
    const stored = storedSize(await uploadPicture(user.token, picture))
    // Establishes the premise: if the stored file were no larger than the upload, the check below
    // could not tell which of the two sizes was counted.
    expect(stored).toBeGreaterThan(picture.length)
    // The key of a signed-in user has a u before the id. The user is new, so this one upload is
    // all that has been counted.
    expect(await used(server.db, `upload:b:u${user.id}`, UPLOAD_LIMITS.perUser.bytes, server.clock.now)).toBe(
      stored,
    )
  })

  // The first two cases lie 1 ms either side of the grace period; the third is ten times past it
  // and is kept only because an avatar refers to it.
  it.each([
    ['nothing refers to, past the grace period', false, UPLOAD_LIMITS.unreferencedGraceMs + 1, false],
    ['nothing refers to yet, within the grace period', false, UPLOAD_LIMITS.unreferencedGraceMs - 1, true],
    ['an avatar, long ago', true, 10 * UPLOAD_LIMITS.unreferencedGraceMs, true],
  ])('the hourly sweep judges an upload %s', async (_n, asAvatar, age, kept) => {
    const user = await signIn(server.db)
    const url = await uploadPicture(user.token)
    // The avatar is saved with the origin in front while the uploads table holds the bare path, so
    // the sweep has to recognise the reference in its longer form.
    if (asAvatar) await setAvatar(server.db, user.id, TEST_ORIGIN + url)
    // Passing a later time ages the upload without touching the server's clock.
    await sweepUploads(server.db, openPictures(undefined, server.dataDir), server.clock.now + age)
    expect(storedFile(url)).toBe(kept)
    // The file and its row must go together or stay together.
    expect(await server.db.value('SELECT COUNT(*) FROM uploads WHERE path = ?', url)).toBe(kept ? 1 : 0)
  })
})

describe('limits an attacker cannot spend for everyone', () => {
  it('with everyone’s anonymous upload allowance spent, a signed-in user still uploads', async () => {
    // Empties the one counter that anonymous senders share, whatever address they come from.
    await spend(
      server.db,
      'upload:n:*',
      UPLOAD_LIMITS.anonymous.count,
      server.clock.now,
      UPLOAD_LIMITS.anonymous.count.limit,
    )
    // With no token option the helper sends an empty token header, which counts as anonymous.
    expect(await upload(ONE_PIXEL_PNG, { remoteAddress: '10.1.0.2' })).toMatchObject({
      code: 0,
      msg: '上传太频繁，请稍后再试',
    })
    const user = await signIn(server.db)
    // Comes from the address refused just above, so the token alone makes the difference.
    expect((await upload(ONE_PIXEL_PNG, { token: user.token, remoteAddress: '10.1.0.2' })).code).toBe(1)
  })
})
