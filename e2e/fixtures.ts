import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** A real picture of the project's own, for the flows that pick a photo. */
export const SAMPLE_PICTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'static',
  'logo.png',
)
