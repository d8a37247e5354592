/*
 * Checks that migrations started at the same moment by several processes are applied once, on both
 * stores. Four child processes open one empty database, report that they are ready and are
 * released together through their input. The lists they print are merged and compared with what
 * migrationFiles gives, and then with the rows of the migrations table.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { migrationFiles } from '../../src/store'
import { STORES, type TestStore } from '../stores'

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrate-child.ts')

interface Child {
  ready: Promise<void>
  go(): void
  /** What the process printed after "ready", once it exited successfully. */
  done: Promise<string>
}

function startChild(address: string): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, address], {
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  let readyNow!: () => void
  const ready = new Promise<void>((resolve) => (readyNow = resolve))
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    // Output can arrive in pieces, so the text gathered so far is tested, not the chunk; resolving
    // again on later chunks has no effect.
    if (out.startsWith('ready\n')) readyNow()
  })
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const done = new Promise<string>((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve(out.slice('ready\n'.length))
        : reject(new Error(`migration exited ${code}: ${err}`)),
    ),
  )
  return { ready, go: () => child.stdin.write('go\n'), done }
}

describe.each(STORES)('migrations on the $dialect store', ({ dialect, fresh }) => {
  let store: TestStore
  afterEach(() => store.dispose())

  it('are applied once when four processes start together on one database', async () => {
    store = await fresh({ migrated: false })
    const fleet = Array.from({ length: 4 }, () => startChild(store.address))
    await Promise.all(fleet.map((c) => c.ready))
    // No child is released before all four have opened the database, or the first could finish
    // before the last has started.
    fleet.forEach((c) => c.go())
    const applied = (await Promise.all(fleet.map((c) => c.done))).flatMap(
      (out) => JSON.parse(out) as string[],
    )
    const files = migrationFiles(dialect)
    // A file applied by two processes would stand twice in the merged list and break the equality.
    expect(applied.sort()).toEqual(files)
    expect(await store.db.rows('SELECT name FROM migrations ORDER BY name')).toEqual(
      files.map((name) => ({ name })),
    )
  })
})
