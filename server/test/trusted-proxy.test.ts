/*
 * Builds the app with different trustProxy settings and asks a probe route which address it takes
 * for the sender. The requests all carry the same x-forwarded-for header, so the outcome rests on
 * the setting and the connecting address: the forwarded address counts only when the connection
 * comes from inside the trusted range.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDb } from '../src/db'
import { tempDir } from './helpers'

describe('the sender address behind a proxy', () => {
  const closers: (() => Promise<void>)[] = []
  afterEach(async () => {
    for (const close of closers.splice(0)) await close()
  })

  it.each([
    ['no proxy is trusted', undefined, '10.0.0.5', '10.0.0.5'],
    ['the trusted proxy forwards', '10.0.0.0/8', '10.0.0.5', '203.0.113.9'],
    ['a sender outside the trusted range', '10.0.0.0/8', '192.0.2.1', '192.0.2.1'],
  ])('when %s (trusting %s, from %s), limits count by %s', async (_name, trustProxy, from, counted) => {
    const dataDir = tempDir()
    const db = await openDb(dataDir)
    const app = await buildApp({ db, dataDir, trustProxy, log: () => undefined, print: () => undefined })
    // the address every per-sender limit is counted by
    app.get('/test/sender', (req) => ({ address: req.ip }))
    // The app closes before the database it was given, and the folder goes last, once both have
    // let go of it.
    closers.push(async () => {
      await app.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    const res = await app.inject({
      url: '/test/sender',
      remoteAddress: from,
      headers: { 'x-forwarded-for': '203.0.113.9' },
    })
    expect(res.json()).toEqual({ address: counted })
  })
})
