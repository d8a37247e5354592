/*
 * Checks how the server starts with NODE_ENV set to production, by running its main file as a
 * child process and collecting what it prints. Without real providers it must exit by itself with
 * an explanation; with the override set it must start and name each development provider in use.
 * One helper serves both outcomes.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDir } from '../helpers'

const mainFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'main.ts')

/**
 * code is null when a signal ended the process instead of an exit of its own.
 */
interface Run {
  code: number | null
  out: string
  err: string
}

/** Starts the server and stops it once it printed its start lines (or it exits by itself). */
function start(data: string, web: string, env: Record<string, string>): Promise<Run> {
  // Settles on the child's exit, whether it gave up or was stopped from here, so a refusal is an
  // ordinary result to inspect and not a rejected promise.
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', mainFile, '--port', '0', '--data', data, '--web', web],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...env },
      },
    )
    let out = ''
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Searches everything collected so far and not just the new chunk, since a line may arrive
      // in two pieces. The push line is the last one the tests read, so stopping there loses
      // nothing they need.
      if (out.includes('Push: ')) child.kill('SIGTERM')
    })
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

describe('a production start', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  const folders = (): [string, string] => {
    const data = tempDir()
    const web = tempDir()
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>')
    return [data, web]
  }

  it('refuses the printed codes and the cashier unless they are allowed, and says what runs', async () => {
    const [data, web] = folders()
    const refused = await start(data, web, { NODE_ENV: 'production' })
    expect(refused.code).toBe(1)
    // Empty standard output shows that the refusal came before any start line was printed.
    expect(refused.out).toBe('')
    expect(refused.err).toContain('needs an SMS provider, WeChat Pay, Alipay')
    expect(refused.err).toContain('CORVANE_ALLOW_DEV_PROVIDERS=1')

    // The exit code is not checked this time, because the helper itself ends this run with a
    // signal.
    const allowed = await start(data, web, { NODE_ENV: 'production', CORVANE_ALLOW_DEV_PROVIDERS: '1' })
    expect(allowed.out).toMatch(/^Corvane is running at /)
    expect(allowed.out).toContain('SMS: printed on the console (development)')
    expect(allowed.out).toContain(
      'Payments: WeChat Pay by the simulated cashier (development), Alipay by the simulated cashier (development)',
    )
    expect(allowed.out).toContain('Push: none (development)')
  }, 60_000)
})
