import fs from 'node:fs'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { PictureFile, PictureStore } from './store'
import { mimeOf } from './store'

export interface S3Settings {
  bucket: string
  /** The folder-like start of every key, without slashes at its ends; "" for none. */
  prefix: string
  /** An S3-compatible service's address; none for the provider's own. */
  endpoint?: string
  region: string
  /** Without them the client's own chain is used (its variables, a machine role). */
  credentials?: { accessKeyId: string; secretAccessKey: string }
}

/** Never a picture's name (those are hex): read by the readiness check only. */
const READINESS_KEY = '.readiness'

function isMissing(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)
  )
}

/** Pictures as objects in a bucket of S3-compatible storage, shared by every process. */
export function s3Pictures(settings: S3Settings, client = s3Client(settings)): PictureStore {
  const { bucket, prefix } = settings
  const keyOf = (name: string): string => (prefix ? `${prefix}/${name}` : name)
  return {
    location: `s3://${bucket}${prefix ? `/${prefix}` : ''}`,
    remote: true,
    async put(name, file, mime) {
      // a stored picture is at most a few MB: read whole, the client signs it with its length
      const body = await fs.promises.readFile(file)
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: body, ContentType: mime }),
      )
      await fs.promises.rm(file, { force: true })
    },
    async open(name): Promise<PictureFile | null> {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }))
        if (!(got.Body instanceof Readable)) throw new Error('the object store sent no body')
        return {
          body: got.Body,
          size: got.ContentLength ?? 0,
          mime: mimeOf(name),
          etag: got.ETag ?? '',
          lastModified: got.LastModified ?? new Date(0),
        }
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }))
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(name) }))
        return true
      } catch (err) {
        if (isMissing(err)) return false
        throw err
      }
    },
    address: (name) => `s3://${bucket}/${keyOf(name)}`,
    async check() {
      // a read of a key that is never written: "no such key" means the bucket answers and
      // these keys may be read; an object-level call, the kind every upload and picture makes
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(READINESS_KEY) }))
        if (got.Body instanceof Readable) got.Body.destroy()
      } catch (err) {
        if (!isMissing(err)) throw err
      }
    },
  }
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // a store that does not answer fails the upload (and readiness) instead of holding it open
    requestHandler: { connectionTimeout: 3000, requestTimeout: 15000 },
    maxAttempts: 2,
  })
}
