import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project folder: default data, web edition and console folders sit in it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
