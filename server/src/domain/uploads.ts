import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { likePattern, UPLOADS_DIR, type Db } from '../db'
import type { PictureStore } from '../pictures/store'
import { refuse } from './refusal'
import { NotAPicture, PictureTooLarge, reencodePicture } from './pictures'
import { spend, take, used, type Rate } from './throttle'
import { columnHolds, deleteUpload, insertUpload, uploadExists, uploadsBefore } from './sql/uploads/uploads'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
const MB = 1024 * 1024

/** The upload limits; the README states the same figures. */
export const UPLOAD_LIMITS = {
  maxBytes: 10 * MB,
  /** a signed-in user's own allowance, whatever address they send from */
  perUser: { count: { windowMs: 10 * MINUTE, limit: 30 }, bytes: { windowMs: DAY, limit: 200 * MB } },
  /** senders without a session, per address and all of them together */
  perAddress: { count: { windowMs: 10 * MINUTE, limit: 30 }, bytes: { windowMs: DAY, limit: 200 * MB } },
  anonymous: { count: { windowMs: 10 * MINUTE, limit: 600 }, bytes: { windowMs: DAY, limit: 4 * 1024 * MB } },
  /** uploads received or decoded at the same moment; past this a caller is asked to try again */
  inFlight: 16,
  /**
   * of those, at most this many without a session, so slow senders cannot hold every place and
   * signed-in users keep theirs
   */
  inFlightAnonymous: 8,
  /** at once from one signed-in user or one address without a session */
  inFlightPerSender: 2,
  /** an upload nothing refers to is removed once it is this old */
  unreferencedGraceMs: DAY,
} satisfies Record<string, unknown>

/** Uploads under way in this process: all of them, those without a session, and per sender. */
const inFlight = { all: 0, anonymous: 0, bySender: new Map<string, number>() }

function senderOf(req: UploadRequest): string {
  return req.userId !== null ? `u${req.userId}` : `@${req.address}`
}

/** Takes a place for one upload, or false when the sender, the anonymous share or the whole is full. */
function enter(req: UploadRequest): boolean {
  const sender = senderOf(req)
  const mine = inFlight.bySender.get(sender) ?? 0
  if (inFlight.all >= UPLOAD_LIMITS.inFlight || mine >= UPLOAD_LIMITS.inFlightPerSender) return false
  if (req.userId === null && inFlight.anonymous >= UPLOAD_LIMITS.inFlightAnonymous) return false
  inFlight.all++
  if (req.userId === null) inFlight.anonymous++
  inFlight.bySender.set(sender, mine + 1)
  return true
}

function leave(req: UploadRequest): void {
  const sender = senderOf(req)
  inFlight.all--
  if (req.userId === null) inFlight.anonymous--
  const mine = (inFlight.bySender.get(sender) ?? 1) - 1
  if (mine > 0) inFlight.bySender.set(sender, mine)
  else inFlight.bySender.delete(sender)
}

export interface UploadRequest {
  stream: Readable & { truncated?: boolean }
  originalName: string
  address: string
  /** the signed-in sender, who has an allowance of their own; null for none */
  userId: number | null
  dataDir: string
  /** where the picture is kept once re-encoded (in the data folder's uploads/) */
  pictures: PictureStore
  now: number
}

export interface UploadRecord {
  id: number
  url: string
}

type Limits = { count: [string, Rate][]; bytes: [string, Rate][] }

function limitsOf(req: UploadRequest): Limits {
  if (req.userId !== null) {
    const own = `u${req.userId}`
    return {
      count: [[`upload:n:${own}`, UPLOAD_LIMITS.perUser.count]],
      bytes: [[`upload:b:${own}`, UPLOAD_LIMITS.perUser.bytes]],
    }
  }
  return {
    count: [
      [`upload:n:${req.address}`, UPLOAD_LIMITS.perAddress.count],
      ['upload:n:*', UPLOAD_LIMITS.anonymous.count],
    ],
    bytes: [
      [`upload:b:${req.address}`, UPLOAD_LIMITS.perAddress.bytes],
      ['upload:b:*', UPLOAD_LIMITS.anonymous.bytes],
    ],
  }
}

/**
 * Takes one picture: counted against the sender's allowance, streamed to disk within the size
 * limit (never held whole in memory), then decoded and re-encoded. The byte quota counts what
 * was received or what was stored, whichever is more.
 */
export async function storeUpload(db: Db, req: UploadRequest): Promise<UploadRecord> {
  const { count, bytes } = limitsOf(req)
  let full = false
  for (const [key, rate] of bytes) if ((await used(db, key, rate, req.now)) >= rate.limit) full = true
  if (full || !(await take(db, count, req.now))) {
    req.stream.resume()
    refuse('上传太频繁，请稍后再试')
  }
  if (!enter(req)) {
    req.stream.resume()
    refuse('上传的人太多了，请稍后再试')
  }
  const dir = path.join(req.dataDir, UPLOADS_DIR)
  const received = path.join(dir, `.in-${randomBytes(8).toString('hex')}`)
  let counted = 0
  const countBytes = async (size: number): Promise<void> => {
    if (size <= counted) return
    for (const [key, rate] of bytes) await spend(db, key, rate, req.now, size - counted)
    counted = size
  }
  try {
    try {
      await pipeline(req.stream, fs.createWriteStream(received, { flags: 'wx' }))
    } catch (err) {
      const code = err instanceof Error && 'code' in err ? err.code : undefined
      if (code === 'FST_REQ_FILE_TOO_LARGE') req.stream.truncated = true
      // the sender went away or stalled past the connection's timeouts: theirs to send again
      else if (code === 'ECONNRESET') refuse('上传中断，请重试')
      else throw err
    }
    await countBytes((await fs.promises.stat(received)).size)
    if (req.stream.truncated) refuse('图片大小不能超过10MB')
    if (counted === 0) refuse('图片内容为空')
    let picture
    try {
      picture = await reencodePicture(received, dir)
    } catch (err) {
      if (err instanceof NotAPicture) refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
      if (err instanceof PictureTooLarge) refuse('图片过大，请换一张图片')
      throw err
    }
    await countBytes(picture.size)
    const encoded = path.join(dir, picture.name)
    try {
      await req.pictures.put(picture.name, encoded, picture.mime)
    } catch (err) {
      await fs.promises.rm(encoded, { force: true })
      throw err
    }
    const url = `/upload/${picture.name}`
    const id = await insertUpload(db, {
      url,
      originalName: path.basename(req.originalName).slice(0, 200),
      mime: picture.mime,
      size: picture.size,
      now: req.now,
    })
    return { id, url }
  } finally {
    leave(req)
    await fs.promises.rm(received, { force: true })
  }
}

/**
 * Every column that may hold the address of an upload (a whole address, or one inside a text or
 * a JSON list). A new column that keeps upload addresses must be listed here, or the sweep
 * removes its pictures.
 */
export const UPLOAD_REFERENCES: readonly [table: string, column: string][] = [
  ['users', 'avatar'],
  ['verifications', 'driving_licence_image'],
  ['verifications', 'driving_license_image'],
  ['verifications', 'car_image'],
  ['verifications', 'front_idcard_image'],
  ['verifications', 'back_idcard_image'],
  ['suggestions', 'images'],
  ['message_types', 'image'],
  ['messages', 'content'],
  ['messages', 'url'],
  ['service_messages', 'content'],
  ['articles', 'content'],
]

async function referenced(db: Db, uploadPath: string): Promise<boolean> {
  const pattern = likePattern(uploadPath)
  for (const [table, column] of UPLOAD_REFERENCES) {
    if (await columnHolds(db, table, column, pattern)) return true
  }
  return false
}

/** Removes the uploads among `paths` that nothing refers to (row and picture); the number removed. */
export async function removeUnreferenced(db: Db, pictures: PictureStore, paths: string[]): Promise<number> {
  let removed = 0
  for (const uploadPath of new Set(paths)) {
    // the check and the delete in one transaction: a reference written meanwhile keeps the picture
    const gone = await db.tx(async (tx) =>
      (await referenced(tx, uploadPath)) ? 0 : await deleteUpload(tx, uploadPath),
    )
    if (gone === 0) continue
    removed++
    await pictures.remove(path.basename(uploadPath))
  }
  return removed
}

/** The hourly sweep: uploads past the grace period that nothing refers to are removed. */
export async function sweepUploads(db: Db, pictures: PictureStore, now: number): Promise<number> {
  const old = await uploadsBefore(db, now - UPLOAD_LIMITS.unreferencedGraceMs)
  return removeUnreferenced(
    db,
    pictures,
    old.map((row) => row.path),
  )
}

/** The upload paths that one of `texts` holds. */
export function uploadPathsIn(texts: string[]): string[] {
  return texts.flatMap((text) => [...text.matchAll(/\/upload\/[0-9a-f]{32}\.(?:png|jpg)/g)].map((m) => m[0]))
}

/**
 * The address of a picture this server stored, as kept in records (origin and path), or null
 * for anything else: other users' phones are never pointed at an outside address.
 */
export async function storedPictureUrl(db: Db, value: string, origin: string): Promise<string | null> {
  if (!URL.canParse(value)) return null
  const url = new URL(value)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin !== new URL(origin).origin) return null
  if (!(await uploadExists(db, url.pathname))) return null
  return url.origin + url.pathname
}
