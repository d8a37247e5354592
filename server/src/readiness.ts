import { migrationFiles } from './store/migrate'
import type { ServerEnv } from './http/router'
import type { ReadinessCheck } from './http/health'

/** What this server needs before it takes traffic: its database, its schema, its pictures. */
export function readinessChecks(env: ServerEnv): Record<string, ReadinessCheck> {
  return {
    database: () => {
      env.db.prepare('SELECT 1').get()
    },
    migrations: () => {
      const applied = new Set(env.db.prepare('SELECT name FROM migrations').pluck().all())
      const pending = migrationFiles('sqlite').filter((name) => !applied.has(name))
      if (pending.length) throw new Error(`not applied: ${pending.join(', ')}`)
    },
    pictures: () => env.pictures.check(),
  }
}
