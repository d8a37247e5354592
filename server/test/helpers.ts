import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app'
import { insertMissing, openDb, type Db, type Store } from '../src/db'
import { issueToken } from '../src/domain/sessions'
import { userRecord } from '../src/domain/users'
import type { Endpoint } from '../../src/common/endpoints'
import type { Envelope } from '../../src/common/types/envelope'
import type { UserRecord } from '../../src/common/types/user'
import { developmentProviders } from '../src/providers/development'
import { testDatabase } from './stores'
import type { Providers } from '../src/providers/types'

export interface TestServer {
  app: FastifyInstance
  db: Store
  dataDir: string
  /** The PostgreSQL address another process would open the same data by (undefined: SQLite in `dataDir`). */
  database: string | undefined
  /** Lines the server printed for the operator (e.g. "SMS <mobile> <event> <code>"). */
  printed: string[]
  /** Error log lines. */
  logged: string[]
  /** The server's clock; move it with `clock.now += ms`. */
  clock: { now: number }
  /**
   * POSTs a JSON body (or GETs with a query) to a catalogue entry and returns the parsed
   * envelope, typed by the entry. Bodies stay loose: tests send wrong and missing fields on purpose.
   */
  call<A>(
    entry: Endpoint<never, A>,
    body?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<Envelope<A>>
  close(): Promise<void>
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
}

export function tempDir(prefix = 'corvane-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** A server on a fresh database in a temporary folder; close it in afterEach. */
/** The public origin test servers are configured with. */
export const TEST_ORIGIN = 'http://phone.test:8080'

/** Upload names as the server makes them: 32 hex digits. */
export const storedPath = (n: number): string => `/upload/${String(n).repeat(32).slice(0, 32)}.png`

/** Pictures 1…count as if this server had stored them (their upload rows); answers their addresses. */
export async function storePictures(db: Db, count: number): Promise<string[]> {
  const paths = Array.from({ length: count }, (_, i) => storedPath(i + 1))
  await insertMissing(
    db,
    'uploads',
    ['path', 'original_name', 'mime', 'size', 'created_at'],
    paths.map((p) => [p, '', 'image/png', 1, 0]),
  )
  return paths.map((p) => TEST_ORIGIN + p)
}

/** `providers` replaces some of the development defaults (stand-ins of the real providers). */
export async function makeServer(options: { providers?: Partial<Providers> } = {}): Promise<TestServer> {
  const dataDir = tempDir()
  const database = await testDatabase()
  const db = await openDb(dataDir, database.address)
  const printed: string[] = []
  const logged: string[] = []
  const clock = { now: Date.UTC(2025, 0, 6, 2, 0, 0) }
  const app = await buildApp({
    db,
    dataDir,
    now: () => clock.now,
    print: (line) => printed.push(line),
    log: (line) => logged.push(line),
    publicOrigin: TEST_ORIGIN,
    // exact first pages on both stores: a test reads right after it writes
    hallRecheckMs: 0,
    providers: { ...developmentProviders((line) => printed.push(line)), ...options.providers },
  })
  const call = async <T>(
    entry: Endpoint<never, T>,
    body: Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<Envelope<T>> => {
    const url = entry.path
    const method = options.method ?? entry.methods[0]
    const request: InjectOptions = {
      method,
      url: `/api${url}`,
      headers: { token: options.token ?? '', 'accept-serial': '0'.repeat(32) },
    }
    if (method === 'GET')
      request.query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
    else request.payload = body
    const res = await app.inject(request)
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`)
    return res.json<Envelope<T>>()
  }
  return {
    app,
    db,
    dataDir,
    database: database.address,
    printed,
    logged,
    clock,
    call,
    async close() {
      await app.close()
      await db.close()
      await database.dispose()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SignedInUser {
  id: number
  token: string
  record: UserRecord
}

/** Creates a user (fields as given) with a live session, bypassing the sign-in endpoints. */
export async function signIn(
  db: Db,
  fields: Partial<Record<string, string | number>> = {},
): Promise<SignedInUser> {
  const mobile = String(fields.mobile ?? `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`)
  const columns = { nickname: '', created_at: Date.now(), ...fields, mobile }
  const names = Object.keys(columns)
  for (const name of names) if (!/^[a-z_]+$/.test(name)) throw new Error(`Bad column name ${name}`)
  const info = await db.insert(
    `INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ...Object.values(columns),
  )
  const id = info
  const token = await issueToken(db, id)
  return { id, token, record: await userRecord(db, id, token) }
}
