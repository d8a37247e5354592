/*
 * Builds the named checks from the server's environment without running them; the database and
 * migration checks signal failure by rejecting.
 */
import { migrationFiles } from './store/migrate'
import type { ServerEnv } from './http/router'
import type { ReadinessCheck } from './http/health'

/** What this server needs before it takes traffic: its database, its schema, its pictures. */
export function readinessChecks(env: ServerEnv): Record<string, ReadinessCheck> {
  return {
    database: async () => {
      await env.db.row('SELECT 1')
    },
    migrations: async () => {
      const rows = await env.db.rows<{ name: string }>('SELECT name FROM migrations')
      const applied = new Set(rows.map((row) => row.name))
      // Compared one way only: with files a, b, c and rows a, b, only c is pending, while a row
      // without a file is ignored.
      const pending = migrationFiles(env.db.dialect).filter((name) => !applied.has(name))
      if (pending.length) throw new Error(`not applied: ${pending.join(', ')}`)
    },
    pictures: () => env.pictures.check(),
  }
}
