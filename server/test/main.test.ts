import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { signIn, tempDir } from './helpers'
import { openDb } from '../src/db'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mainFile = path.join(serverDir, 'src', 'main.ts')
const adminFile = path.join(serverDir, 'src', 'admin.ts')

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const end = out.indexOf('\n')
      if (end >= 0) resolve(out.slice(0, end))
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
}

describe('npm start', () => {
  let child: ChildProcess | undefined
  const dirs: string[] = []
  afterEach(() => {
    child?.kill('SIGTERM')
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('prints the address first and serves the web edition and the API there', async () => {
    const data = tempDir()
    const web = tempDir()
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvane test</title>')
    child = spawn(
      process.execPath,
      ['--import', 'tsx', mainFile, '--port', '0', '--data', data, '--web', web],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    const line = await firstLine(child)
    const match = /^Corvane is running at http:\/\/127\.0\.0\.1:(\d+)\/h5\/$/.exec(line)
    expect(match, line).not.toBeNull()
    const base = `http://127.0.0.1:${match?.[1]}`
    const page = await fetch(`${base}/h5/`)
    expect(page.status).toBe(200)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(await page.text()).toContain('Corvane test')
    const root = await fetch(`${base}/`, { redirect: 'manual' })
    expect(root.headers.get('location')).toBe('/h5/')
    const home = await fetch(`${base}/api/index/home`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
    expect(await home.json()).toMatchObject({ code: 1 })
    expect(fs.existsSync(path.join(data, 'corvane.db'))).toBe(true)
  }, 20_000)
})

describe('npm run admin', () => {
  const run = (data: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', adminFile, '--data', data, ...args], { encoding: 'utf8' })

  it('lists users without secrets, and refuses an unknown command with the usage', async () => {
    const data = tempDir()
    try {
      const db = await openDb(data)
      const { token } = signIn(db, { mobile: '13800000003', nickname: '张三', score: 2 })
      db.close()
      const users = run(data, 'users')
      expect(users.status).toBe(0)
      expect(users.stdout).toMatch(/13800000003\s+张三\s+-1\s+2\s+0/)
      expect(users.stdout).not.toContain(token)
      expect(users.stdout).not.toContain('scrypt')
      const unknown = run(data, 'nonsense')
      expect(unknown.status).toBe(1)
      expect(unknown.stderr).toContain('Unknown command: nonsense')
      expect(unknown.stderr).toContain('users')
      expect(run(data, 'help').stdout).toContain('Usage: npm run admin')
    } finally {
      fs.rmSync(data, { recursive: true, force: true })
    }
  }, 20_000)
})
