import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { buildApp } from '../src/app'
import { openDb, type Store } from '../src/db'
import { addressKey, type ConnectionLimits } from '../src/http/connections'
import { API_PREFIX } from '../src/http/router'
import { signIn, tempDir } from './helpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const UPLOAD = API_PREFIX + apiUrls.post_upload.path
const HOME = API_PREFIX + apiUrls.post_home.path

/** Short enough to wait out in a test, in the same proportions as the real ones. */
const LIMITS: ConnectionLimits = {
  headersMs: 500,
  requestMs: 1500,
  idleMs: 700,
  keepAliveMs: 700,
  checkEveryMs: 100,
  perAddress: 4,
}
/** What a loaded machine may add to a timeout before the socket is seen closed. */
const SLACK_MS = 1000

let db: Store
let dataDir: string
let app: FastifyInstance
let port: number
let logged: string[]
const sockets: net.Socket[] = []

beforeEach(async () => {
  dataDir = tempDir()
  db = await openDb(dataDir)
  logged = []
  app = await buildApp({ db, dataDir, log: (l) => logged.push(l), print: () => {}, connections: LIMITS })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as net.AddressInfo).port
})
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy()
  await app.close()
  await db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A raw connection from one of the loopback addresses, each a sender of its own. */
function connect(from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
    sockets.push(socket)
  })
}

/** Resolves with how long after now the server closed the socket; rejects past `withinMs`. */
function closedAfter(socket: net.Socket, withinMs: number): Promise<number> {
  const start = Date.now()
  return new Promise((resolve, reject) => {
    if (socket.destroyed) return resolve(0)
    const timer = setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - start)
    })
    // the server's closing may come as a reset, which is a close too
    socket.on('error', () => undefined)
    // read what the server says last (a 408), or the end never shows
    socket.resume()
  })
}

function multipart(picture: Buffer): { head: string; body: Buffer } {
  const boundary = 'stall-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { head: `multipart/form-data; boundary=${boundary}`, body }
}

/** An upload whose body stops half way: it has its place among the uploads once its file part begins. */
async function stalledUpload(from: string, token = ''): Promise<net.Socket> {
  const socket = await connect(from)
  const { head, body } = multipart(Buffer.concat([PNG, Buffer.alloc(4096)]))
  socket.write(
    `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\nContent-Type: ${head}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  )
  socket.write(body.subarray(0, body.length - 2048))
  return socket
}

/** An honest upload from `from`, through Node's own client; the answer's envelope. */
function uploadFrom(from: string): Promise<{ code: number; msg: string }> {
  const { head, body } = multipart(PNG)
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: UPLOAD,
        agent: false,
        headers: { 'content-type': head, 'content-length': body.length },
      },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Sends one byte every `everyMs`, so the connection never idles; stops when it closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer)
    socket.write(text[at++] ?? '')
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

describe('connections that stall', () => {
  it.each([
    {
      what: 'a connection that never sends a byte',
      send: (_s: net.Socket) => undefined,
      within: LIMITS.idleMs,
    },
    {
      what: 'headers sent a byte at a time',
      send: (s: net.Socket) =>
        trickle(s, `POST ${HOME} HTTP/1.1\r\nHost: x\r\n${'X-A: b\r\n'.repeat(99)}`, 50),
      within: LIMITS.headersMs,
    },
    {
      what: 'a body that stops',
      send: (s: net.Socket) =>
        s.write(
          `POST ${HOME} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{`,
        ),
      within: LIMITS.idleMs,
    },
    {
      what: 'a body sent a byte at a time',
      send: (s: net.Socket) => {
        s.write(
          `POST ${HOME} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 999\r\n\r\n`,
        )
        trickle(s, `{"a":"${'b'.repeat(990)}"}`, 50)
      },
      within: LIMITS.requestMs,
    },
  ])('closes $what within its timeout', async ({ send, within }) => {
    const socket = await connect('127.0.0.2')
    send(socket)
    await closedAfter(socket, within + SLACK_MS)
  })

  it('takes back every upload place from stalled uploads, and an honest upload from elsewhere goes through', async () => {
    // every place taken: two from each of four addresses without a session, two from each of four users
    const stalled = [
      ...(await Promise.all([2, 3, 4, 5].flatMap((n) => [0, 1].map(() => stalledUpload(`127.0.1.${n}`))))),
      ...(await Promise.all(
        (await Promise.all([0, 1, 2, 3].map(async (n) => ({ n, token: (await signIn(db)).token })))).flatMap(
          ({ n, token }) => [0, 1].map(() => stalledUpload(`127.0.2.${n}`, token)),
        ),
      )),
    ]
    await pause(200)
    // the places are really held: this is what a stall did without a time limit
    expect(await uploadFrom('127.0.3.1')).toMatchObject({ code: 0, msg: '上传的人太多了，请稍后再试' })
    // meanwhile the rest of the server answers as usual
    const home = await fetch(`http://127.0.0.1:${port}${HOME}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await home.json()).toMatchObject({ code: 1 })
    await Promise.all(stalled.map((s) => closedAfter(s, LIMITS.idleMs + SLACK_MS)))
    expect(await uploadFrom('127.0.3.1')).toMatchObject({ code: 1, msg: '上传成功' })
    // a sender that stalls is not a failure of the server
    expect(logged.filter((line) => line.includes(' failed: '))).toEqual([])
  })
})

describe('connections per address', () => {
  it('closes a connection past the cap of its address at once, and others connect as usual', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => connect('127.0.0.7')))
    const over = await connect('127.0.0.7')
    // long before any timeout: the cap, not the idle time, ends it
    expect(await closedAfter(over, LIMITS.idleMs / 2)).toBeLessThan(LIMITS.idleMs / 2)
    expect(held.every((s) => !s.destroyed)).toBe(true)
    expect(await uploadFrom('127.0.0.8')).toMatchObject({ code: 1 })
    // a place given back is free again
    held[0]?.destroy()
    await pause(50)
    const again = await connect('127.0.0.7')
    await pause(100)
    expect(again.destroyed).toBe(false)
  })

  it('does not cap a trusted proxy, whose connections carry many phones, and still caps everyone else', async () => {
    await app.close()
    app = await buildApp({
      db,
      dataDir,
      trustProxy: '127.0.0.16/30',
      log: (l) => logged.push(l),
      print: () => {},
      connections: LIMITS,
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as net.AddressInfo).port
    const proxied = await Promise.all(
      Array.from({ length: LIMITS.perAddress * 3 }, () => connect('127.0.0.17')),
    )
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => connect('127.0.0.21')))
    const over = await connect('127.0.0.21')
    expect(await closedAfter(over, LIMITS.idleMs / 2)).toBeLessThan(LIMITS.idleMs / 2)
    const closed = (sockets: net.Socket[]) => sockets.filter((s) => s.destroyed).length
    expect({ proxied: closed(proxied), held: closed(held) }).toEqual({ proxied: 0, held: 0 })
    // the last of the proxy's connections is served, for the phone it names
    const last = proxied.at(-1) as net.Socket
    const answer = new Promise<string>((resolve) => {
      let text = ''
      last.on('data', (d: Buffer) => {
        text += d.toString()
        if (text.includes('\r\n\r\n')) resolve(text)
      })
    })
    last.write(
      `POST ${HOME} HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.9\r\n` +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    )
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2'],
    ['2001:db8::7', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})

describe('while the server stops', () => {
  it('answers an upload still under way with the full address, port included', async () => {
    const socket = await connect('127.0.0.9')
    const { head, body } = multipart(PNG)
    socket.write(
      `POST ${UPLOAD} HTTP/1.1\r\nHost: x\r\nContent-Type: ${head}\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    socket.write(body.subarray(0, body.length - 10))
    let answer = ''
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (d: Buffer) => {
        answer += d.toString()
        if (answer.trimEnd().endsWith('}')) resolve()
      }),
    )
    await pause(100)
    // what a SIGTERM does: the server stops listening and lets the requests under way finish
    const closing = app.close()
    await pause(100)
    socket.write(body.subarray(body.length - 10))
    await answered
    socket.destroy()
    await closing
    const envelope = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
      data: { url: string; fullurl: string }
    }
    expect(envelope.data.fullurl).toBe(`http://127.0.0.1:${port}${envelope.data.url}`)
  })
})
