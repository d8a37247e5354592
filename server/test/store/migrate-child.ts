// One process of a fleet starting together: opens the store at argv[2], says "ready", waits for
// "go" on its input so every process migrates at once, then prints the files it applied.
import { once } from 'node:events'
import { isPostgresUrl, migrate, openPostgres, openSqlite } from '../../src/store'

const address = process.argv[2] ?? ''
const db = isPostgresUrl(address) ? openPostgres(address, { max: 1 }) : openSqlite(address)
process.stdout.write('ready\n')
await once(process.stdin, 'data')
try {
  process.stdout.write(`${JSON.stringify(await migrate(db))}\n`)
} finally {
  await db.close()
  process.stdin.destroy()
}
