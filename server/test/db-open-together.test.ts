import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { tempDir } from './helpers'
import { columnOf } from './rows'

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'open-db-child.ts')
const PROCESSES = 6
const SEEDED = [
  'cities',
  'areas',
  'vehicle_models',
  'package_types',
  'settings',
  'articles',
  'recharge_packages',
  'cancel_reasons',
  'suggestion_types',
  'message_types',
]

function startChild(dir: string): { ready: Promise<void>; go(): void; done: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], { stdio: ['pipe', 'pipe', 'pipe'] })
  let err = ''
  const ready = new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const done = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`open exited ${code}: ${err}`)))),
  )
  return { ready, go: () => child.stdin.write('go\n'), done }
}

const counts = async (db: Db): Promise<Record<string, number>> => {
  const entries: [string, number][] = []
  for (const table of SEEDED)
    entries.push([table, (await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0])
  return Object.fromEntries(entries)
}

describe('several processes opening one fresh database at once', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

  it('apply each migration once and seed once, as one process alone does', async () => {
    const [alone, together] = [tempDir(), tempDir()]
    dirs.push(alone, together)
    const fleet = Array.from({ length: PROCESSES }, () => startChild(together))
    await Promise.all(fleet.map((c) => c.ready))
    fleet.forEach((c) => c.go())
    await Promise.all(fleet.map((c) => c.done))

    const solo = await openDb(alone)
    const shared = await openDb(together)
    try {
      const files = fs
        .readdirSync(path.join(path.dirname(CHILD), '..', 'src', 'migrations'))
        .filter((f) => f.endsWith('.sql'))
      expect(await columnOf(shared, 'SELECT name FROM migrations ORDER BY name')).toEqual(files.sort())
      expect(await counts(shared)).toEqual(await counts(solo))
    } finally {
      await solo.close()
      await shared.close()
    }
  })
})
