/*
 * Runs the reference server and its operator commands as child processes. The server's output is
 * cut into lines, and one waiting loop searches them, first for the start-up message that carries
 * the address and later for SMS codes. Operator commands are processes of their own that work on
 * the same data folder. The folder is deleted when the server is stopped, so anything needed from
 * it must be read before that.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx')

export interface RunningServer {
  url: string
  origin: string
  dataDir: string
  /** every line the server printed */
  lines: string[]
  /** what the server has written to its log (stderr) so far */
  logged(): string
  /** the newest SMS code printed for this mobile and event, waiting for it to appear */
  smsCode(mobile: string, event: string, timeoutMs?: number): Promise<string>
  /** runs an operator command against this server's data folder; resolves with its output */
  admin(args: string[]): Promise<string>
  stop(): Promise<void>
}

function runAdmin(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['server/src/admin.ts', '--data', dataDir, ...args], { cwd: repoRoot })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    // The close event comes once both output streams have ended, so the text is complete; exit can
    // come earlier. A failed command rejects with that text in its message.
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')} failed: ${out}`)),
    )
  })
}

/**
 * Starts the reference server on a free port with a fresh data folder, serving a prebuilt web
 * edition; `args` are further start options (e.g. "--workers", "4").
 */
export async function startServerProcess(webDir: string, args: string[] = []): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'))
  const child: ChildProcess = spawn(
    tsx,
    ['server/src/main.ts', '--port', '0', '--data', dataDir, '--web', webDir, ...args],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const lines: string[] = []
  const waiters: (() => void)[] = []
  let buffer = ''
  let errors = ''
  child.stdout?.on('data', (d: Buffer) => {
    buffer += d.toString()
    const parts = buffer.split('\n')
    // A chunk can end inside a line, so the last piece waits for its newline: "SMS 137" followed
    // by "00\n" adds the single line "SMS 13700".
    buffer = parts.pop() ?? ''
    lines.push(...parts)
    waiters.splice(0).forEach((w) => w())
  })
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()))

  const waitFor = async (
    find: () => string | undefined,
    timeoutMs: number,
    what: string,
  ): Promise<string> => {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      // Looked for before the exit check, so a line printed just before the process ended still
      // counts.
      const hit = find()
      if (hit !== undefined) return hit
      if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}): ${errors}`)
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}; server said: ${lines.join('\n')}\n${errors}`)
      await new Promise<void>((r) => {
        waiters.push(r)
        // New output ends the pause early. The timer makes sure that an exit or the deadline is
        // noticed even when the server prints nothing.
        setTimeout(r, 100)
      })
    }
  }

  const first = await waitFor(
    () => lines.find((l) => l.startsWith('Corvane is running at ')),
    60000,
    'the server to start',
  )
  const url = first.replace('Corvane is running at ', '').trim()
  return {
    url,
    origin: new URL(url).origin,
    dataDir,
    lines,
    logged: () => errors,
    smsCode: (mobile, event, timeoutMs = 10000) =>
      waitFor(
        () => {
          // The spread makes a copy, because reverse would otherwise turn the shared array around.
          // The code is the fourth word: "SMS 13700137101 changepwd 4821" gives "4821".
          const hit = [...lines].reverse().find((l) => l.startsWith(`SMS ${mobile} ${event} `))
          return hit?.split(' ')[3]
        },
        timeoutMs,
        `an SMS code for ${mobile} ${event}`,
      ),
    admin: (args) => runAdmin(dataDir, args),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        // The folder is removed only after the process has gone, so the server is not still using
        // it.
        await new Promise((r) => child.once('exit', r))
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
