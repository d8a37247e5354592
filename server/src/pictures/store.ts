import type { Readable } from 'node:stream'

/** A stored picture opened for sending. */
export interface PictureFile {
  body: Readable
  size: number
  mime: string
  /** Changes whenever the stored bytes would; sent as the answer's ETag. */
  etag: string
  lastModified: Date
}

/**
 * Where re-encoded pictures live once received: the data folder of one machine, or object storage
 * every process of the service shares. Names are the generated ones (`<32 hex>.png|jpg`).
 */
export interface PictureStore {
  /** What an operator is told: the folder, or `s3://bucket/prefix`. */
  readonly location: string
  /** Whether the pictures live elsewhere than this machine's disk. */
  readonly remote: boolean
  /** Keeps the picture in `file` (a local file the store may move or remove) under `name`. */
  put(name: string, file: string, mime: string): Promise<void>
  /** The picture, or null when there is none by that name. */
  open(name: string): Promise<PictureFile | null>
  /** Removes the picture; removing one that is not there is no fault. */
  remove(name: string): Promise<void>
  exists(name: string): Promise<boolean>
  /** Where the picture is, for an operator: a file path, or its `s3://` address. */
  address(name: string): string
  /** Throws when the store cannot be reached (readiness). */
  check(): Promise<void>
}

const PICTURE_NAME = /^[0-9a-f]{1,64}\.(?:png|jpg)$/

/** Only names the server generates are ever looked up: nothing else reaches a path or a key. */
export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name)
}

export function mimeOf(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg'
}
