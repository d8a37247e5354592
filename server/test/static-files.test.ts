/*
 * Requests files from a real app built over temporary web and data directories, and checks the
 * caching headers and the revalidation by ETag. `server()` writes a few sample files, starts the
 * app and registers the matching cleanup, which runs after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDb, UPLOADS_DIR } from '../src/db'
import { tempDir } from './helpers'

describe('GET static files', () => {
  const closers: (() => Promise<void>)[] = []
  afterEach(async () => {
    // `splice(0)` hands over the closers and empties the list in one step, so the next test does
    // not close the same app twice.
    for (const close of closers.splice(0)) await close()
  })

  async function server() {
    const dataDir = tempDir()
    const webDir = tempDir()
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>')
    fs.mkdirSync(path.join(webDir, 'static', 'login'), { recursive: true })
    fs.writeFileSync(path.join(webDir, 'static', 'login', 'logo.png'), 'png')
    fs.mkdirSync(path.join(webDir, 'assets'))
    fs.writeFileSync(path.join(webDir, 'assets', 'index-3f2a.js'), '"js"')
    fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true })
    fs.writeFileSync(path.join(dataDir, UPLOADS_DIR, 'a1b2.jpg'), 'jpg')
    const db = await openDb(dataDir)
    const app = await buildApp({ db, dataDir, webDir, log: () => undefined, print: () => undefined })
    // The app closes before the database it uses, and the directories go last, once nothing holds
    // their files.
    closers.push(async () => {
      await app.close()
      await db.close()
      for (const dir of [dataDir, webDir]) fs.rmSync(dir, { recursive: true, force: true })
    })
    return app
  }

  // The page itself must be revalidated on each use. Pictures and sounds under fixed names are
  // fresh for an hour and may be shown stale for a further 604800 seconds, seven days, while they
  // are refetched. Built assets and uploads are kept for a year without asking again, so the
  // content behind such an address must not change.
  it.each([
    ['/h5/', 'no-cache'],
    ['/h5/static/login/logo.png', 'public, max-age=3600, stale-while-revalidate=604800'],
    ['/static/new-order.wav', 'public, max-age=3600, stale-while-revalidate=604800'],
    ['/h5/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/upload/a1b2.jpg', 'public, max-age=31536000, immutable'],
  ])('%s is served with "%s" and validators', async (url, cacheControl) => {
    const app = await server()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
  })

  it('answers a picture checked again with its ETag by 304', async () => {
    const app = await server()
    const first = await app.inject({ url: '/h5/static/login/logo.png' })
    const again = await app.inject({
      url: '/h5/static/login/logo.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})
