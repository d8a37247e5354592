/*
 * Gives tests helpers that post a picture as a multipart form through app.inject, with no network
 * socket, and look for the stored file. uploadCalls takes a function instead of a server, so the
 * helpers can be made once and still reach the server of whichever test is running. The path that
 * uploadPicture returns is what storedFile expects.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { UPLOADS_DIR } from '../src/db'
import { API_PREFIX } from '../src/http/router'
import type { TestServer } from './helpers'

export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads as a phone sends them, on the server of the running test. */
export function uploadCalls(current: () => TestServer) {
  /** Uploads one picture as a phone would; the answer's envelope. */
  function upload(picture: Buffer, options: { token?: string; remoteAddress?: string } = {}) {
    // The parser splits the body at this text, so the header and the body must agree on it; within
    // the body it is preceded by two more dashes.
    const boundary = '----picture'
    return current()
      .app.inject({
        method: 'POST',
        url: API_PREFIX + apiUrls.post_upload.path,
        remoteAddress: options.remoteAddress ?? '127.0.0.1',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: options.token ?? '' },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
          ),
          picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      })
      .then((res) => res.json<{ code: number; msg: string; data: { url: string } | null }>())
  }

  /** The stored path ("/upload/…") of a fresh upload. */
  async function uploadPicture(token: string, picture = ONE_PIXEL_PNG): Promise<string> {
    const answer = await upload(picture, { token })
    // A refused upload fails the test here, before the fallback below could pass an empty path on.
    expect(answer.code).toBe(1)
    return answer.data?.url ?? ''
  }

  // Uses only the file name of the path and looks for it in the uploads folder of the current
  // server.
  const storedFile = (uploadPath: string) =>
    fs.existsSync(path.join(current().dataDir, UPLOADS_DIR, path.basename(uploadPath)))

  return { upload, uploadPicture, storedFile }
}
