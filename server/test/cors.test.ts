import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { buildApp } from '../src/app'
import { openDb } from '../src/db'
import { API_PREFIX } from '../src/http/router'
import { makeServer, tempDir, type TestServer } from './helpers'

const HOME = API_PREFIX + apiUrls.post_home.path

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

function preflight(origin: string, headers = 'content-type,token,accept-serial') {
  return server.app.inject({
    method: 'OPTIONS',
    url: HOME,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  })
}

describe('OPTIONS preflight', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the shell origin %s send the token and serial headers',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
      expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
        expect.arrayContaining(['content-type', 'token', 'accept-serial']),
      )
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    },
  )

  it.each(['https://evil.test', 'http://localhost:5173', 'capacitor://localhost.evil.test', 'null'])(
    'refuses %s and opens nothing to it',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBe(403)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-headers']).toBeUndefined()
    },
  )
})

describe('POST with an Origin', () => {
  it('answers a shell with its origin named, and varies by origin', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: HOME,
      headers: { origin: 'capacitor://localhost' },
      payload: {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers.vary)).toMatch(/Origin/)
  })

  it('gives another origin no allowance, so its page cannot read the answer', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: HOME,
      headers: { origin: 'https://evil.test' },
      payload: {},
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(String(res.headers.vary)).toMatch(/Origin/)
  })

  it('serves a same-origin page without CORS headers', async () => {
    const res = await server.app.inject({ method: 'POST', url: HOME, payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

it('takes a configured list of origins in place of the shells’ defaults', async () => {
  const dataDir = tempDir()
  const app = await buildApp({
    db: await openDb(dataDir),
    dataDir,
    log: () => {},
    print: () => {},
    shellOrigins: ['http://127.0.0.1:9999'],
  })
  try {
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: HOME,
        headers: { origin, 'access-control-request-method': 'POST' },
      })
    expect((await ask('http://127.0.0.1:9999')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:9999',
    )
    expect((await ask('capacitor://localhost')).statusCode).toBe(403)
  } finally {
    await app.close()
  }
})

describe('the shells’ default origins follow how the server is reached', () => {
  it.each([
    // only Android's build for a plain-http API host loads the app from http://localhost
    ['http://192.168.1.20:8080', 'http://localhost', true],
    ['https://api.example.com', 'http://localhost', false],
    ['https://api.example.com', 'https://localhost', true],
    ['https://api.example.com', 'capacitor://localhost', true],
  ])('reached at %s, lets %s call: %s', async (publicOrigin, origin, allowed) => {
    const dataDir = tempDir()
    const app = await buildApp({
      db: await openDb(dataDir),
      dataDir,
      log: () => {},
      print: () => {},
      publicOrigin,
    })
    try {
      const res = await app.inject({
        method: 'OPTIONS',
        url: HOME,
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(res.statusCode).toBe(allowed ? 204 : 403)
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    } finally {
      await app.close()
    }
  })
})
