import fs from 'node:fs'
import S3rver from '@20minutes/s3rver'
import type { S3Settings } from '../src/pictures/s3'
import { tempDir } from './helpers'

/** The keys the local server knows; it checks every request's signature against them. */
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface ObjectStore {
  settings: S3Settings
  /** The same store as `CORVANE_*` variables and a `--pictures` address. */
  env: Record<string, string>
  address: string
  close(): Promise<void>
}

/**
 * A local S3-compatible server on a free port, with one empty bucket, its objects in a
 * temporary folder. It speaks the protocol and checks signatures; it does not enforce
 * permissions, policies or a provider's consistency and limits.
 */
export async function startObjectStore(bucket = 'pictures', prefix = 'test/run'): Promise<ObjectStore> {
  const directory = tempDir('corvane-s3-')
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    settings: { bucket, prefix, endpoint, region: 'us-east-1', credentials: KEYS },
    env: {
      CORVANE_S3_ENDPOINT: endpoint,
      CORVANE_S3_REGION: 'us-east-1',
      CORVANE_S3_ACCESS_KEY_ID: KEYS.accessKeyId,
      CORVANE_S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    },
    address: `s3://${bucket}/${prefix}`,
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
