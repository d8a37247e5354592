import fs from 'node:fs'
import path from 'node:path'
import type { PictureFile, PictureStore } from './store'
import { mimeOf } from './store'

/** A weak validator of size and time, the same form the static file server gives its files. */
function etagOf(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`
}

async function move(from: string, to: string): Promise<void> {
  try {
    await fs.promises.rename(from, to)
  } catch (err) {
    // another file system (a mounted folder): copy, then remove
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
    await fs.promises.copyFile(from, to)
    await fs.promises.rm(from, { force: true })
  }
}

/** Pictures in a folder of this machine (the data folder's uploads/ by default). */
export function folderPictures(dir: string): PictureStore {
  const fileOf = (name: string): string => path.join(dir, name)
  return {
    location: dir,
    remote: false,
    async put(name, file) {
      if (path.resolve(file) !== path.resolve(fileOf(name))) await move(file, fileOf(name))
    },
    async open(name): Promise<PictureFile | null> {
      let handle: fs.promises.FileHandle
      try {
        handle = await fs.promises.open(fileOf(name), 'r')
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
      const stat = await handle.stat()
      return {
        body: handle.createReadStream(),
        size: stat.size,
        mime: mimeOf(name),
        etag: etagOf(stat),
        lastModified: stat.mtime,
      }
    },
    async remove(name) {
      await fs.promises.rm(fileOf(name), { force: true })
    },
    async exists(name) {
      return fs.existsSync(fileOf(name))
    },
    address: fileOf,
    async check() {
      await fs.promises.access(dir, fs.constants.R_OK | fs.constants.W_OK)
    },
  }
}
