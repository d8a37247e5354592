// One server process of several starting together: says "ready", waits for "go" on its input so
// every process opens the database at argv[2] at once, then opens it (migrated and seeded).
import { once } from 'node:events'
import { openDb } from '../src/db'

process.stdout.write('ready\n')
await once(process.stdin, 'data')
const db = await openDb(process.argv[2] ?? '')
await db.close()
process.stdin.destroy()
