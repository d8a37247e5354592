import { isPostgresUrl } from '../store'
import { secretFrom } from './secrets'

/** A `--database` setting that cannot be used; its message says what to write instead. */
export class DatabaseSettingError extends Error {}

/**
 * The PostgreSQL address the server and the commands run on, or undefined for the SQLite file in
 * the data folder. `--database` names it on the command line without a password (every user of
 * the machine can read a command line: the password comes from PGPASSWORD then);
 * CORVANE_DATABASE (or the file CORVANE_DATABASE_FILE names) may hold the whole address. The flag
 * wins.
 */
export function databaseSetting(flag: string | undefined, env: NodeJS.ProcessEnv): string | undefined {
  if (flag !== undefined) {
    check(flag, '--database')
    if (URL.canParse(flag) && new URL(flag).password !== '')
      throw new DatabaseSettingError(
        'Keep the database password off the command line: set CORVANE_DATABASE (or PGPASSWORD) instead.',
      )
    return flag
  }
  const fromEnv = secretFrom(env, 'CORVANE_DATABASE')
  if (fromEnv === undefined || fromEnv === '') return undefined
  check(fromEnv, 'CORVANE_DATABASE')
  return fromEnv
}

function check(value: string, where: string): void {
  // the address itself is never repeated: it may hold a password
  if (!isPostgresUrl(value) || !URL.canParse(value))
    throw new DatabaseSettingError(
      `${where} takes a PostgreSQL address such as postgres://corvane@db.internal/corvane; without it the server keeps its SQLite database in the data folder.`,
    )
}

/** What the start prints of the store: never the address, which may hold a password. */
export function databaseLine(database: string | undefined): string | undefined {
  if (database === undefined) return undefined
  const url = new URL(database)
  return `Database: PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
}
