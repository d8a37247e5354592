/*
 * Starts the server as a single process or as a cluster. A cluster worker leaves at once for its
 * own entry; the primary prepares the editions, opens the database and then either closes it and
 * hands over to the cluster code or serves from the handle it holds. A rejection from main ends as
 * one message on stderr and exit code 1.
 */
import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE, openDb } from './db'
import { openPictures } from './pictures/open'
import { providerLines } from './providers/settings'
import { readStartOptions } from './start/arguments'
import { primary, worker } from './start/cluster'
import { prepareEditions } from './start/editions'
import { demoNote, serve, startLines, stopOn } from './start/serve'
import { StartupError } from './start/startup-error'

async function main(): Promise<void> {
  const o = readStartOptions()
  if (!cluster.isPrimary) return worker(o)
  const { dataDir, demo } = o
  await prepareEditions(o)
  // Read before openDb, since the file exists once that has run; a configured database never
  // counts as fresh.
  const fresh = o.database === undefined && !fs.existsSync(path.join(dataDir, DB_FILE))
  // created, migrated and seeded here, once, before any worker opens it
  const db = await openDb(dataDir, o.database)
  if (o.workers > 1) {
    // demoNote needs the open handle, so it runs before the close.
    const note = demo ? await demoNote(db) : null
    await db.close()
    return primary(o, fresh, note)
  }
  const server = await serve(o, db, openPictures(o.pictures, dataDir))
  const lines = startLines(o, server.port, fresh, 1)
  if (demo) lines.push(await demoNote(db))
  lines.push(...providerLines(o.providers))
  process.stdout.write(`${lines.join('\n')}\n`)
  stopOn(server.close)
}

main().catch((err: unknown) => {
  // the operator reads what to do; a stack trace would bury it
  const message = err instanceof Error ? err.message : String(err)
  process.stderr.write(`${err instanceof StartupError ? '' : 'Corvane could not start: '}${message}\n`)
  process.exit(1)
})
