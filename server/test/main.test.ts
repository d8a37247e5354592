/*
 * Runs the server's start and admin commands as real child processes and checks their output,
 * their exit codes and what they leave on disk. The start tests spawn main.ts, wait for the
 * address it prints and send HTTP requests to that port; the failing starts are awaited until
 * exit. The admin tests run admin.ts synchronously against a temporary data folder, which some of
 * them seed first through openDb in the test process. Children and folders are cleaned up after
 * each test, by afterEach for the start command and by finally blocks for the admin command.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { signIn, tempDir } from './helpers'
import { startLines } from './start-lines'
import { openDb } from '../src/db'

/**
 * Derived from this module's own URL, so the paths hold whatever directory the tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mainFile = path.join(serverDir, 'src', 'main.ts')
const adminFile = path.join(serverDir, 'src', 'admin.ts')

/**
 * Collects stdout until it holds a newline, because a pipe may deliver one line in several chunks.
 * If the server exits first, the promise rejects with the exit code and the stderr gathered so
 * far, so a failed start explains itself.
 */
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
    // Once the line has resolved the promise this rejection has no effect, so killing the child in
    // afterEach raises no error.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
}

describe('npm start', () => {
  let child: ChildProcess | undefined
  const dirs: string[] = []
  afterEach(() => {
    child?.kill('SIGTERM')
    // splice(0) hands over the folders and empties the list in one step, so a later round does not
    // remove them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('prints the address first and serves the web edition and the API there', async () => {
    const data = tempDir()
    const web = tempDir()
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvane test</title>')
    // Port 0 lets the system choose a free port, which keeps parallel runs from colliding. The
    // real number is known only from the printed line, so the test has to read that line before
    // its first request.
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
    // Without manual redirect handling fetch would follow the answer to /h5/, and the Location
    // header could not be checked.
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

/** Runs the start command to its end (it should fail) and returns what it said. */
function startFails(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // This child is local to the function, so afterEach cannot reach it. The timer ends a server
    // that starts after all; otherwise the promise would stay pending and the process would
    // outlive the test.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

describe('npm start, first run', () => {
  let child: ChildProcess | undefined
  let busy: net.Server | undefined
  const dirs: string[] = []
  afterEach(() => {
    child?.kill('SIGTERM')
    busy?.close()
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  // Both folders are registered in dirs at once, so afterEach removes them even if the test fails
  // halfway.
  function folders(): { data: string; web: string } {
    const data = tempDir()
    const web = tempDir()
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvane test</title>')
    return { data, web }
  }

  it('says what is wrong, without a stack trace, when it cannot start', async () => {
    const { data, web } = folders()
    // Occupies a real port for the first case. If the system hands out 54000, the start command
    // must name 54000 as in use and suggest --port 54001.
    busy = net.createServer()
    const port = await new Promise<number>((resolve) =>
      busy!.listen(0, '127.0.0.1', () => resolve((busy!.address() as net.AddressInfo).port)),
    )
    const file = path.join(data, 'corvane.db.txt')
    fs.writeFileSync(file, '')
    // Pairs of extra arguments and the expected message. A dot does not match a newline, so the
    // port hint must stand on the same line as the error, while [\s\S]* lets the usage follow on a
    // later one.
    const cases: [string[], RegExp][] = [
      [['--port', String(port)], new RegExp(`Port ${port} is already in use.*--port ${port + 1}`)],
      [['--port', 'eighty'], /Not a port: "eighty"\. Give --port a whole number from 0 to 65535/],
      [['--port', '70000'], /Not a port: "70000"/],
      [
        ['--prot', '9000'],
        /Unknown option '--prot'[\s\S]*Usage: npm start -- \[--port N\] \[--host ADDRESS\]/,
      ],
      [['--data', file], /--data must name a folder, but .*corvane\.db\.txt is a file/],
      [['--host', '203.0.113.9'], /Cannot listen on 203\.0\.113\.9: it is not an address of this machine/],
      [
        ['--public-origin', 'https://api.example.com/api'],
        /Not an origin: "https:\/\/api\.example\.com\/api"/,
      ],
    ]
    for (const [args, message] of cases) {
      // The case's own arguments come last: in the --data case the option is given twice, and the
      // expected message requires the later value to win.
      const result = await startFails(['--web', web, '--data', data, ...args])
      expect(result.code, args.join(' ')).toBe(1)
      expect(result.stderr, args.join(' ')).toMatch(message)
      // Matches an indented line starting with "at", the form of a Node stack frame.
      expect(result.stderr, args.join(' ')).not.toMatch(/\n\s+at /)
    }
  }, 60_000)

  it('with --host 0.0.0.0 prints the network addresses and the data folder, and with --demo the sample accounts', async () => {
    const { data, web } = folders()
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        mainFile,
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--data',
        data,
        '--web',
        web,
        '--demo',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    const lines = await startLines(child, 8)
    const port = /^Corvane is running at http:\/\/127\.0\.0\.1:(\d+)\/h5\/$/.exec(lines[0] ?? '')?.[1]
    expect(port, lines[0]).toBeDefined()
    // Rebuilds the expected list the way the printed line must have it: external IPv4 addresses in
    // the order the system reports them. The comparison is exact, so both order and the two-space
    // separator matter.
    const lan = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((a) => a.family === 'IPv4' && !a.internal)
      .map((a) => a.address)
    // A machine without an external address takes the other branch, so the test also passes
    // offline.
    if (lan.length) {
      expect(lines[1]).toBe(
        `On phones in the same network: ${lan.map((a) => `http://${a}:${port}/h5/`).join('  ')}`,
      )
      // A request to the network address shows that the server listens beyond the loopback
      // interface.
      const home = await fetch(`http://${lan[0]}:${port}/api/index/home`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      expect(await home.json()).toMatchObject({ code: 1 })
    } else expect(lines[1]).toBe('No network address found: only this machine can open the app.')
    expect(lines[2]).toBe(`Data folder: ${data} (new database)`)
    const rest = lines.slice(3).join('\n')
    expect(rest).toContain('Sample data: 8 open orders in the hall.')
    expect(rest).toMatch(/carrier \(verified, deposit paid, cards\)\s+13700000001/)
  }, 20_000)
})

describe('npm run admin', () => {
  // Blocks until the command has ended, so status, stdout and stderr are complete on return.
  const run = (data: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', adminFile, '--data', data, ...args], { encoding: 'utf8' })

  it('lists users without secrets, and refuses an unknown command with the usage', async () => {
    const data = tempDir()
    try {
      const db = await openDb(data)
      const { token } = await signIn(db, { mobile: '13800000003', nickname: '张三', score: 2 })
      // Closed before the command runs, so the child process opens the data folder by itself.
      await db.close()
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

  it('aligns the user table by display width, so Chinese names keep their columns', async () => {
    const data = tempDir()
    try {
      const db = await openDb(data)
      await signIn(db, { mobile: '13800000004', nickname: '欧阳娜娜', score: 12 })
      await signIn(db, { mobile: '13800000005', nickname: 'Li', score: 3 })
      await db.close()
      const lines = run(data, 'users').stdout.trimEnd().split('\n')
      // the terminal columns where each cell starts (CJK characters take two)
      const cellStarts = (line: string): number[] => {
        // A cell starts at a character preceded by two or more spaces; a single space stays inside
        // its cell. For "Li  3" the starts are 0 and 4, for "欧阳  3" they are 0 and 6, since each
        // Chinese character advances two columns.
        const starts: number[] = []
        let col = 0
        // Starting at 2 makes a character in column 0 count as the start of a cell.
        let gap = 2
        for (const ch of line) {
          if (ch === ' ') gap++
          else {
            if (gap >= 2) starts.push(col)
            gap = 0
          }
          col += /[\u4e00-\u9fff]/.test(ch) ? 2 : 1
        }
        return starts
      }
      // The header and the two users; the header's cell starts are the measure for the other
      // lines.
      expect(lines.length).toBe(3)
      for (const line of lines) expect(cellStarts(line)).toEqual(cellStarts(lines[0]!))
    } finally {
      fs.rmSync(data, { recursive: true, force: true })
    }
  }, 20_000)

  it('refuses a data folder without a database instead of creating one; demo fills a fresh one', () => {
    const data = tempDir()
    try {
      const users = run(data, 'users')
      expect(users.status).toBe(1)
      expect(users.stderr).toContain(`No database in ${data}`)
      // The refused command must leave the folder untouched, otherwise the demo command below
      // would not meet a fresh one.
      expect(fs.readdirSync(data)).toEqual([])
      const demo = run(data, 'demo')
      expect(demo.status, demo.stderr).toBe(0)
      expect(demo.stdout).toMatch(/shipper\s+13900000001/)
      expect(run(data, 'users').stdout).toMatch(/13700000001\s+张师傅\s+1\s+20\s+500/)
      const again = run(data, 'demo')
      expect(again.status).toBe(1)
      expect(again.stderr).toContain('demo fills a fresh database only')
    } finally {
      fs.rmSync(data, { recursive: true, force: true })
    }
  }, 20_000)
})
