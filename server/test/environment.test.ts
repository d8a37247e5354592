/*
 * Checks how command-line options, secrets and the picture store address are settled from
 * environment variables, first by calling the resolving functions directly and then by running the
 * server and an operator command as child processes. The direct cases pass plain objects as the
 * environment, so their results do not depend on the machine running them. The process tests hand
 * each child an environment built from scratch and judge it by its output, its HTTP answers and
 * its exit code. Folders, the child and the object store are kept in variables of the enclosing
 * describe, so the afterEach hooks can release them even after a failed expectation.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { splitArgs } from '../src/admin'
import { EnvironmentError, withEnvironment, type OptionSpec } from '../src/config/environment'
import { logSettings } from '../src/config/log-settings'
import { secretFrom } from '../src/config/secrets'
import { openDb } from '../src/db'
import { s3Settings } from '../src/pictures/open'
import { signIn, tempDir } from './helpers'
import { startObjectStore, type ObjectStore } from './object-store'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mainFile = path.join(serverDir, 'src', 'main.ts')
const adminFile = path.join(serverDir, 'src', 'admin.ts')

/**
 * Covers the kinds of option that are handled differently: one with a value, one whose name has a
 * dash, and a switch that takes no value.
 */
const SPEC: OptionSpec = {
  port: { type: 'string' },
  'shell-origins': { type: 'string' },
  demo: { type: 'boolean' },
}

describe('options from CORVANE_* variables', () => {
  // Options filled from variables go in front of the given arguments, each as a single token. With
  // --demo given and CORVANE_PORT at 9000 the result is --port=9000, then --demo. Joining with =
  // is what keeps a value of -1 from being read as an option of its own.
  it.each([
    ['a variable fills an option not given', ['--demo'], { CORVANE_PORT: '9000' }, ['--port=9000', '--demo']],
    ['a flag wins over its variable', ['--port', '81'], { CORVANE_PORT: '9000' }, ['--port', '81']],
    ['a flag written with = wins too', ['--port=81'], { CORVANE_PORT: '9000' }, ['--port=81']],
    [
      'a dashed option has an underscored variable',
      [],
      { CORVANE_SHELL_ORIGINS: 'capacitor://localhost' },
      ['--shell-origins=capacitor://localhost'],
    ],
    ['a value that starts with a dash stays a value', [], { CORVANE_PORT: '-1' }, ['--port=-1']],
    ['a switch set to 1 is on', [], { CORVANE_DEMO: '1' }, ['--demo']],
    ['a switch set to false is off', [], { CORVANE_DEMO: 'false' }, []],
    ['other variables are not options', ['x'], { PORT: '1', CORVANE_OTHER: '2' }, ['x']],
  ])('%s', (_name, args, env, expected) => {
    expect(withEnvironment(args, SPEC, env)).toEqual(expected)
  })

  it('refuses a switch it cannot read, naming the variable', () => {
    // A value that is neither on nor off throws instead of counting as off, and the message has to
    // name the variable, since no flag was typed that could be pointed at.
    expect(() => withEnvironment([], SPEC, { CORVANE_DEMO: 'maybe' })).toThrow(
      new EnvironmentError('CORVANE_DEMO must be 1 or 0, not "maybe".'),
    )
  })

  it.each([
    ['the variable', ['users'], { CORVANE_DATA: '/srv/a' }, '/srv/a'],
    ['the flag over the variable', ['--data', '/srv/b', 'users'], { CORVANE_DATA: '/srv/a' }, '/srv/b'],
  ])('the operator commands take the data folder from %s', (_name, argv, env, data) => {
    // The command is what remains once --data and its value are taken out, so /srv/b must not turn
    // up as the name or among the args.
    expect(splitArgs(argv, env)).toMatchObject({ data, name: 'users', args: [] })
  })

  // NODE_ENV changes the default format and the flag overrides it: production gives json, but
  // production with --log text gives text.
  it.each([
    [{}, undefined, 'text'],
    [{ NODE_ENV: 'production' }, undefined, 'json'],
    [{ NODE_ENV: 'production' }, 'text', 'text'],
    [{}, 'json', 'json'],
  ])('the log with %j and --log %s is %s', (env, flag, format) => {
    expect(logSettings(flag, undefined, env).format).toBe(format)
  })
})

describe('secrets', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so a later run of the hook does not
    // go through them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('come from the variable or from the file its _FILE twin names, without the final newline', () => {
    const dir = tempDir()
    dirs.push(dir)
    const file = path.join(dir, 'key')
    fs.writeFileSync(file, 's3cr3t-from-file\n')
    expect(secretFrom({ CORVANE_S3_SECRET_ACCESS_KEY: 'direct' }, 'CORVANE_S3_SECRET_ACCESS_KEY')).toBe(
      'direct',
    )
    expect(secretFrom({ CORVANE_S3_SECRET_ACCESS_KEY_FILE: file }, 'CORVANE_S3_SECRET_ACCESS_KEY')).toBe(
      's3cr3t-from-file',
    )
    expect(secretFrom({}, 'CORVANE_S3_SECRET_ACCESS_KEY')).toBeUndefined()
    // Two sources for one secret are refused rather than ranked, because a silent choice would
    // hide which of them is in force.
    expect(() => secretFrom({ CORVANE_X: 'a', CORVANE_X_FILE: file }, 'CORVANE_X')).toThrow(
      'Set CORVANE_X or CORVANE_X_FILE, not both.',
    )
    // A missing secret file surfaces as the file system's own error. Returning undefined would
    // make it look the same as a secret that was never set.
    expect(() => secretFrom({ CORVANE_X_FILE: path.join(dir, 'none') }, 'CORVANE_X')).toThrow(/ENOENT/)
  })

  it.each([
    ['s3://pictures', { bucket: 'pictures', prefix: '' }],
    ['s3://corvane-prod/app/pictures/', { bucket: 'corvane-prod', prefix: 'app/pictures' }],
  ])('the store address %s names the bucket and the prefix', (address, expected) => {
    // The slash at the end of app/pictures/ is dropped from the prefix, and with an empty
    // environment the region falls back to us-east-1.
    expect(s3Settings(address, {})).toMatchObject({ ...expected, region: 'us-east-1' })
  })

  // The second pair of cases has a valid address and fails on the variables: a key id without its
  // secret, and an endpoint that is not http or https.
  it.each([
    ['s3://Bad_Bucket/x', {}, /Not a picture store/],
    ['/srv/pictures', {}, /Not a picture store/],
    ['s3://pictures', { CORVANE_S3_ACCESS_KEY_ID: 'id' }, /both/],
    ['s3://pictures', { CORVANE_S3_ENDPOINT: 'ftp://store' }, /http\(s\) address/],
  ])('refuses %s with %j', (address, env, message) => {
    expect(() => s3Settings(address, env)).toThrow(message)
  })
})

/** Collects a child's output; `until` resolves once a line matches. */
function watch(child: ChildProcess) {
  // Keeps growing after firstLine settles, so the caller can search the whole output once the
  // child has ended.
  const out = { stdout: '', stderr: '' }
  child.stdout?.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()))
  // The code is null when a signal ended the child, which lets a test tell a kill from an orderly
  // exit.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const firstLine = new Promise<string>((resolve, reject) => {
    // Chunks do not follow line boundaries, so the whole text so far is searched. The listener
    // that appends was registered earlier and therefore runs first.
    child.stdout?.on('data', () => {
      const end = out.stdout.indexOf('\n')
      if (end >= 0) resolve(out.stdout.slice(0, end))
    })
    // A server that dies before printing a line fails the test at once with its stderr, instead of
    // leaving it to time out. Once a line has resolved the promise, this reject has no effect.
    void exited.then((code) => reject(new Error(`server exited (${code}): ${out.stderr}`)))
  })
  return { out, exited, firstLine }
}

describe('npm start from the environment alone', () => {
  let child: ChildProcess | undefined
  let objects: ObjectStore | undefined
  const dirs: string[] = []
  afterEach(async () => {
    // Matters when an expectation failed before the child stopped; signalling a child that has
    // already exited does nothing.
    child?.kill('SIGKILL')
    await objects?.close()
    objects = undefined
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('starts on object storage with JSON logs, prints no key, and drains on a stop', async () => {
    objects = await startObjectStore()
    const data = tempDir()
    const web = tempDir()
    dirs.push(data, web)
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html>')
    // Port 0 lets the system pick a free port, which the test then reads from the first line
    // printed.
    child = spawn(process.execPath, ['--import', 'tsx', mainFile, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH,
        CORVANE_LOG: 'json',
        // taken by the flag above: a variable never beats the command line
        CORVANE_PORT: 'not-a-port',
        CORVANE_DATA: data,
        CORVANE_WEB: web,
        CORVANE_PICTURES: objects.address,
        CORVANE_DRAIN_SECONDS: '2',
        ...objects.env,
      },
    })
    const { out, exited, firstLine } = watch(child)
    const match = /^Corvane is running at http:\/\/127\.0\.0\.1:(\d+)\/h5\/$/.exec(await firstLine)
    expect(match).not.toBeNull()
    const base = `http://127.0.0.1:${match?.[1]}`
    const ready = await fetch(`${base}/readyz`)
    expect(await ready.json()).toMatchObject({ ready: true, checks: { pictures: 'ok' } })
    expect(out.stdout).toContain(`Pictures: ${objects.address}`)

    child.kill('SIGTERM')
    let draining: Response | undefined
    // The loop pauses for at most 50 times 20 ms, about one second, to stay inside the two drain
    // seconds. Polling for longer would meet a closed port, and fetch would throw instead of
    // answering 503.
    for (let i = 0; i < 50 && draining?.status !== 503; i++) {
      draining = await fetch(`${base}/readyz`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    expect(draining?.status).toBe(503)
    expect(await draining?.json()).toMatchObject({ checks: { shutdown: 'shutting down' } })
    // Draining makes the server not ready but still alive, so the two endpoints have to disagree
    // at this moment.
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
    expect(await exited).toBe(0)

    // Only lines that start with a brace are parsed, because other text on stderr would make
    // JSON.parse throw.
    const logLines = out.stderr.split('\n').filter((line) => line.startsWith('{'))
    expect(logLines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toContain('request')
    // the local store's key id and secret are both this word
    expect(`${out.stdout}${out.stderr}`).not.toContain('S3RVER')
  }, 30_000)

  it('the operator commands read the data folder from CORVANE_DATA', async () => {
    const data = tempDir()
    dirs.push(data)
    const db = await openDb(data)
    await signIn(db, { mobile: '13800000009' })
    // Closed before the command starts, so that the child process is the only one using the
    // folder.
    await db.close()
    const users = spawnSync(process.execPath, ['--import', 'tsx', adminFile, 'users'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, CORVANE_DATA: data },
    })
    expect(users.stderr).toBe('')
    expect(users.stdout).toContain('13800000009')
  }, 20_000)
})
