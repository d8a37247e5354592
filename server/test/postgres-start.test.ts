/*
 * Starts the real server as a child process with two workers on an empty data folder and a
 * PostgreSQL address, then talks to it over HTTP. The operator command runs as a second process
 * with the same environment, and what it writes must show up in the server's answers. The start
 * lines supply the port and are searched for the password. Afterwards the server has to be gone
 * before its database is dropped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { tempDir } from './helpers'
import { startLines } from './start-lines'
import { freshPostgres, type TestStore } from './stores'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mainFile = path.join(serverDir, 'src', 'main.ts')
const adminFile = path.join(serverDir, 'src', 'admin.ts')
const HALL = apiUrls.post_get_order.path

const post = async (base: string, url: string, body: object, token = '') =>
  (await fetch(`${base}/api${url}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', token },
  }).then((r) => r.json())) as { code: number; msg: string; data: unknown }

describe('npm start -- --database postgres://…', () => {
  let child: ChildProcess | undefined
  let pg: TestStore | undefined
  const dirs: string[] = []
  afterEach(async () => {
    child?.kill('SIGTERM')
    // exitCode is null while the child runs, so only then is the exit event awaited. With no child
    // the value is undefined, which is not null, and the wait ends at once.
    await new Promise((resolve) => (child?.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
    await pg?.dispose()
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the data in PostgreSQL, shared by its workers and the operator commands, and never prints the password', async () => {
    pg = await freshPostgres({ migrated: false })
    const [data, web] = [tempDir(), tempDir()]
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvane</title>')
    // The address, password included, travels in the environment and not as an argument. The
    // operator command below gets the same object and so the same database.
    const env = { ...process.env, CORVANE_DATABASE: pg.address }
    child = spawn(
      process.execPath,
      ['--import', 'tsx', mainFile, '--port', '0', '--data', data, '--web', web, '--workers', '2'],
      { stdio: ['ignore', 'pipe', 'pipe'], env },
    )
    const lines = await startLines(child, 3)
    // Port 0 lets the system choose a free port, so the real one can only be learnt from the first
    // line.
    const port = /^Corvane is running at http:\/\/127\.0\.0\.1:(\d+)\/h5\/$/.exec(lines[0] ?? '')?.[1]
    expect(port, lines[0]).toBeDefined()
    const { hostname, port: pgPort, pathname, password } = new URL(pg.address)
    expect(lines[2]).toBe(`Database: PostgreSQL at ${hostname}:${pgPort}${pathname}`)
    expect(lines.join('\n')).not.toContain(password)
    const base = `http://127.0.0.1:${port}`
    expect((await fetch(`${base}/readyz`)).status).toBe(200)

    // the sample data written by the operator command, served by the workers: one database
    const admin = spawnSync(process.execPath, ['--import', 'tsx', adminFile, '--data', data, 'demo'], {
      encoding: 'utf8',
      env,
    })
    expect(admin.status, admin.stderr).toBe(0)
    expect(admin.stdout).not.toContain(password)
    // Either worker may take a request. Asking several times gives both a chance to answer, and
    // each answer must list the same eight orders.
    for (let i = 0; i < 4; i++) {
      const hall = await post(base, HALL, { page: 1, size: 20 })
      expect((hall.data as unknown[]).length).toBe(8)
    }
    // With PostgreSQL in use, no local database file may appear in the data folder.
    expect(fs.existsSync(path.join(data, 'corvane.db'))).toBe(false)
  }, 30_000)
})
