import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'

interface ImageKind {
  ext: string
  mime: string
  test(head: Buffer): boolean
}

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean =>
  bytes.every((b, i) => head[at + i] === b)

/** Recognised by content, never by the name or the type the client claims. */
const IMAGE_KINDS: ImageKind[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', mime: 'image/gif', test: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h, [0x57, 0x45, 0x42, 0x50], 8),
  },
]

export function imageKind(head: Buffer): ImageKind | undefined {
  return IMAGE_KINDS.find((kind) => kind.test(head))
}

/** A phone photo is some 12–50 megapixels; past this a picture is a decompression bomb. */
const MAX_PIXELS = 80_000_000
/** Pictures are shown on phones: nothing larger is kept. */
const MAX_SIDE = 4096

export interface StoredPicture {
  name: string
  mime: string
  size: number
}

export class NotAPicture extends Error {}

/** Even at the smallest encoding the picture would take more than `MAX_STORED_BYTES`. */
export class PictureTooLarge extends Error {}

/** The most one stored picture may take on disk. */
export const MAX_STORED_BYTES = 2 * 1024 * 1024

/** The encodings tried in turn until one fits `MAX_STORED_BYTES`. */
const ENCODINGS = [
  { side: MAX_SIDE, quality: 85, palette: false },
  { side: MAX_SIDE, quality: 70, palette: true },
  { side: 2048, quality: 70, palette: true },
  { side: 1024, quality: 60, palette: true },
] as const

/**
 * Decodes the received file and writes a fresh encoding of its pixels: metadata (places, camera
 * serials) is dropped, and whatever else the file carried (a script, an archive appended to it)
 * cannot survive. Pictures with transparency stay PNG, the rest become JPEG.
 */
export async function reencodePicture(source: string, dir: string): Promise<StoredPicture> {
  const head = Buffer.alloc(16)
  const fd = await fs.promises.open(source, 'r')
  try {
    await fd.read(head, 0, 16, 0)
  } finally {
    await fd.close()
  }
  if (!imageKind(head)) throw new NotAPicture()
  const input = sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
  let meta: Metadata
  try {
    meta = await input.metadata()
  } catch {
    throw new NotAPicture()
  }
  const png = meta.hasAlpha === true
  const ext = png ? 'png' : 'jpg'
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const target = path.join(dir, name)
  try {
    // a picture that re-encodes larger than the cap is made smaller, step by step, never kept larger
    for (const step of ENCODINGS) {
      const pipeline = input
        .clone()
        .rotate()
        .resize({ width: step.side, height: step.side, fit: 'inside', withoutEnlargement: true })
      const info = await (
        png
          ? pipeline.png({ compressionLevel: 9, palette: step.palette })
          : pipeline.jpeg({ quality: step.quality, mozjpeg: true })
      ).toFile(target)
      if (info.size <= MAX_STORED_BYTES)
        return { name, mime: png ? 'image/png' : 'image/jpeg', size: info.size }
    }
  } catch {
    await fs.promises.rm(target, { force: true })
    throw new NotAPicture()
  }
  await fs.promises.rm(target, { force: true })
  throw new PictureTooLarge()
}
