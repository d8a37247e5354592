/*
 * Checks the liveness and readiness endpoints, and the envelope given for calls that match no
 * endpoint. Each test builds a real app through server(), with local or remote pictures, and
 * registers its cleanup in closers for afterEach. The breakage tests then damage one part of the
 * running server and expect /healthz to stay at 200 while /readyz turns to 503 and names the
 * failing check. Running hands the tests the parts they need to break and the log lines they
 * inspect.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiUrls } from '../../src/common/endpoints'
import { buildApp } from '../src/app'
import { openDb, type Store } from '../src/db'
import { Shutdown } from '../src/http/health'
import { openPictures } from '../src/pictures/open'
import { s3Pictures } from '../src/pictures/s3'
import type { PictureStore } from '../src/pictures/store'
import { tempDir } from './helpers'
import { startObjectStore, type ObjectStore } from './object-store'

interface Running {
  app: FastifyInstance
  db: Store
  dataDir: string
  shutdown: Shutdown
  objects: ObjectStore | undefined
  logged: string[]
}

describe('GET /healthz and /readyz', () => {
  const closers: (() => Promise<void>)[] = []
  // splice(0) empties the list while handing over its entries, so no server is closed again after
  // the next test.
  afterEach(async () => {
    for (const close of closers.splice(0)) await close()
  })

  async function server(remote = false): Promise<Running> {
    const dataDir = tempDir()
    const objects = remote ? await startObjectStore() : undefined
    // With no object store the pictures live under dataDir, which is why removing the uploads
    // folder can break that check.
    const pictures: PictureStore = objects ? s3Pictures(objects.settings) : openPictures(undefined, dataDir)
    const db = await openDb(dataDir)
    const shutdown = new Shutdown()
    const logged: string[] = []
    const app = await buildApp({
      db,
      dataDir,
      pictures,
      shutdown,
      log: (l) => logged.push(l),
      print: () => undefined,
    })
    // A test may already have closed the database or the object store, so a second close is
    // allowed to fail. The folder goes last, after everything that uses it has stopped.
    closers.push(async () => {
      await app.close()
      await db.close().catch(() => undefined)
      await objects?.close().catch(() => undefined)
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    return { app, db, dataDir, shutdown, objects, logged }
  }

  it.each([[false], [true]])(
    'a working server is healthy and ready (pictures remote: %s)',
    async (remote) => {
      const { app } = await server(remote)
      const health = await app.inject({ url: '/healthz' })
      expect(health.statusCode).toBe(200)
      const ready = await app.inject({ url: '/readyz' })
      expect(ready.statusCode).toBe(200)
      // A stored answer could report a state that has since changed, so caches are told not to
      // keep it.
      expect(ready.headers['cache-control']).toBe('no-store')
      expect(ready.json()).toEqual({
        ready: true,
        checks: { database: 'ok', migrations: 'ok', pictures: 'ok', shutdown: 'ok' },
      })
    },
  )

  // Each entry holds the title, whether pictures are remote, the check expected to fail, its
  // outcome and the action that breaks it. The migration case removes only the record of the last
  // one by name; the tables stay as they are.
  const breakages: [string, boolean, string, string, (s: Running) => Promise<void> | void][] = [
    ['the database is gone', false, 'database', 'failed', (s) => s.db.close()],
    [
      'a migration is not applied',
      false,
      'migrations',
      'failed',
      async (s) =>
        void (await s.db.run('DELETE FROM migrations WHERE name = (SELECT MAX(name) FROM migrations)')),
    ],
    [
      'the picture folder is gone',
      false,
      'pictures',
      'failed',
      (s) => fs.rmSync(path.join(s.dataDir, 'uploads'), { recursive: true }),
    ],
    ['the object store does not answer', true, 'pictures', 'failed', (s) => s.objects?.close()],
    ['it is shutting down', false, 'shutdown', 'shutting down', (s) => s.shutdown.begin()],
  ]
  it.each(breakages)(
    'when %s, it is healthy but not ready',
    async (_name, remote, check, outcome, breakIt) => {
      const s = await server(remote)
      await breakIt(s)
      // Liveness covers only the process itself: it still answers, although something it depends
      // on is gone.
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200)
      const ready = await s.app.inject({ url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      const answer = ready.json<{ ready: boolean; checks: Record<string, string> }>()
      expect(answer.ready).toBe(false)
      expect(answer.checks[check]).toBe(outcome)
      // Applied migrations are recorded in the database, so closing it fails both the database and
      // the migrations check. Every other breakage must leave the remaining three checks at ok.
      expect(Object.values(answer.checks).filter((v) => v !== 'ok')).toHaveLength(
        check === 'database' ? 2 : 1,
      )
      // what went wrong is logged for the operator, never answered to whoever asks
      if (outcome === 'failed') expect(s.logged.join('\n')).toContain(`not ready: ${check}:`)
    },
  )

  // Both calls get the same body, but the status differs: 404 for an unknown path, 200 for a known
  // path with the wrong method.
  it.each([
    ['a path the app never had', 'POST', '/api/no/such/endpoint', 404],
    ['a known endpoint called with another method', 'GET', `/api${apiUrls.post_send.path}`, 200],
  ] as const)('%s (%s %s) answers the envelope on HTTP %i', async (_name, method, url, status) => {
    const { app } = await server()
    // The payload is added for POST alone, so the GET goes out without a body.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
