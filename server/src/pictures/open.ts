import path from 'node:path'
import { EnvironmentError } from '../config/environment'
import { secretFrom } from '../config/secrets'
import { folderPictures } from './folder'
import { s3Pictures, type S3Settings } from './s3'
import type { PictureStore } from './store'

/** The data folder's own picture folder, the default store. */
export const PICTURES_DIR = 'uploads'

/**
 * Three to 63 characters: one at each end, which may not be a dot or hyphen, and 1 to 61 between.
 */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/** `s3://bucket/prefix` and the CORVANE_S3_* variables → the object store's settings. */
export function s3Settings(address: string, env: NodeJS.ProcessEnv): S3Settings {
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(address)
  const bucket = match?.[1] ?? ''
  if (!BUCKET.test(bucket))
    throw new EnvironmentError(`Not a picture store: "${address}". Write --pictures s3://bucket/prefix`)
  const accessKeyId = secretFrom(env, 'CORVANE_S3_ACCESS_KEY_ID')
  const secretAccessKey = secretFrom(env, 'CORVANE_S3_SECRET_ACCESS_KEY')
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new EnvironmentError(
      'Set both CORVANE_S3_ACCESS_KEY_ID and CORVANE_S3_SECRET_ACCESS_KEY, or neither.',
    )
  // A variable set to nothing counts as unset.
  const endpoint = env.CORVANE_S3_ENDPOINT || undefined
  if (endpoint !== undefined && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new EnvironmentError(`CORVANE_S3_ENDPOINT must be an http(s) address, not "${endpoint}".`)
  return {
    bucket,
    prefix: (match?.[2] ?? '').replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: env.CORVANE_S3_REGION || 'us-east-1',
    ...(accessKeyId !== undefined && secretAccessKey !== undefined
      ? { credentials: { accessKeyId, secretAccessKey } }
      : {}),
  }
}

/** The store `--pictures` names: nothing for the data folder, `s3://…` for object storage. */
export function openPictures(
  setting: string | undefined,
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): PictureStore {
  if (setting === undefined || setting === '') return folderPictures(path.join(dataDir, PICTURES_DIR))
  return s3Pictures(s3Settings(setting, env))
}
