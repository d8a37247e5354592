/*
 * Turns one upload stream into a stored picture and a row in `uploads`. Quotas are checked first,
 * then an in-flight slot is taken, and the body goes to a temporary file that is measured, charged
 * and re-encoded. The slot and the temporary file are given up however the attempt ends.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { UPLOADS_DIR, type Db } from '../db'
import { refuse } from '../http/envelope'
import { NotAPicture, reencodePicture } from './pictures'
import { spend, take, used, type Rate } from './throttle'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
const MB = 1024 * 1024

/** The upload limits; the README states the same figures. */
export const UPLOAD_LIMITS = {
  maxBytes: 10 * MB,
  perAddress: { count: { windowMs: 10 * MINUTE, limit: 30 }, bytes: { windowMs: DAY, limit: 200 * MB } },
  everyone: { count: { windowMs: 10 * MINUTE, limit: 600 }, bytes: { windowMs: DAY, limit: 4 * 1024 * MB } },
  /** uploads received or decoded at the same moment; past this a caller is asked to try again */
  inFlight: 16,
} satisfies Record<string, unknown>

/**
 * Held in this process's memory. No await stands between the check against the limit and the
 * increment, so concurrent calls cannot overshoot it.
 */
let inFlight = 0

export interface UploadRequest {
  stream: Readable & { truncated?: boolean }
  originalName: string
  address: string
  dataDir: string
  now: number
}

export interface UploadRecord {
  id: number
  url: string
}

/**
 * Takes one picture: counted against the sender's address and everyone's quota, streamed to disk
 * within the size limit (never held whole in memory), then decoded and re-encoded.
 */
export async function storeUpload(db: Db, req: UploadRequest): Promise<UploadRecord> {
  const count: [string, Rate][] = [
    [`upload:n:${req.address}`, UPLOAD_LIMITS.perAddress.count],
    ['upload:n:*', UPLOAD_LIMITS.everyone.count],
  ]
  const bytes: [string, Rate][] = [
    [`upload:b:${req.address}`, UPLOAD_LIMITS.perAddress.bytes],
    ['upload:b:*', UPLOAD_LIMITS.everyone.bytes],
  ]
  // The size is unknown until the body has arrived, so bytes are only compared here and charged
  // later: at 199 MB used, a 10 MB file still gets in and leaves 209 MB. `take` comes last, so a
  // caller out of bytes uses up no upload count.
  if (bytes.some(([key, rate]) => used(db, key, rate, req.now) >= rate.limit) || !take(db, count, req.now)) {
    // Drains the unread body, which would otherwise hold up the request.
    req.stream.resume()
    refuse('上传太频繁，请稍后再试')
  }
  if (inFlight >= UPLOAD_LIMITS.inFlight) {
    req.stream.resume()
    refuse('上传的人太多了，请稍后再试')
  }
  inFlight++
  const dir = path.join(req.dataDir, UPLOADS_DIR)
  const received = path.join(dir, `.in-${randomBytes(8).toString('hex')}`)
  try {
    try {
      await pipeline(req.stream, fs.createWriteStream(received, { flags: 'wx' }))
    } catch (err) {
      // Too large a file becomes a flag instead of an error, so the bytes already received are
      // still charged before the refusal.
      if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')
        req.stream.truncated = true
      else throw err
    }
    const size = (await fs.promises.stat(received)).size
    // Charged before the checks below, so oversized files and non-pictures use up quota too.
    for (const [key, rate] of bytes) spend(db, key, rate, req.now, size)
    if (req.stream.truncated) refuse('图片大小不能超过10MB')
    if (size === 0) refuse('图片内容为空')
    let picture
    try {
      picture = await reencodePicture(received, dir)
    } catch (err) {
      if (err instanceof NotAPicture) refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
      throw err
    }
    const url = `/upload/${picture.name}`
    const { lastInsertRowid } = db
      .prepare('INSERT INTO uploads (path, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(url, path.basename(req.originalName).slice(0, 200), picture.mime, picture.size, req.now)
    return { id: Number(lastInsertRowid), url }
  } finally {
    // `force` keeps the removal from failing when the file was never created.
    inFlight--
    await fs.promises.rm(received, { force: true })
  }
}
