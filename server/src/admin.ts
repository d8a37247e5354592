import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { DB_FILE, importModule, moduleFiles, openDb, type Db } from './db'
import { databaseSetting } from './config/database-setting'
import { withEnvironment } from './config/environment'
import { openPictures } from './pictures/open'
import type { PictureStore } from './pictures/store'

/** What a command may know beyond the database. */
export interface AdminContext {
  dataDir: string
  /** Where the server keeps pictures (the same `--pictures` as its start). */
  pictures: PictureStore
}

/** The options read before a command's name; each may also come from its CORVANE_* variable. */
const ADMIN_OPTIONS = { data: { type: 'string' }, pictures: { type: 'string' } } as const
// read from CORVANE_DATABASE as a secret (see databaseSetting), not through the plain variables
const COMMAND_LINE_ONLY = { database: { type: 'string' } } as const

export interface AdminCommand {
  usage: string
  run(db: Db, args: string[], context: AdminContext): string | Promise<string>
}

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '..', '..')

export async function loadCommands(): Promise<Record<string, AdminCommand>> {
  const all: Record<string, AdminCommand> = {}
  for (const file of moduleFiles(path.join(here, 'admin'))) {
    const mod = await importModule<{ commands?: Record<string, AdminCommand> }>(file)
    // A module that exports no `commands` adds nothing. A name used by two modules stops the
    // program here, before any command runs, instead of letting the later file win.
    for (const [name, command] of Object.entries(mod.commands ?? {})) {
      if (all[name]) throw new Error(`Admin command "${name}" is defined twice`)
      all[name] = command
    }
  }
  return all
}

export function usage(commands: Record<string, AdminCommand>): string {
  const lines = Object.keys(commands)
    .sort()
    .map((name) => `  ${commands[name]?.usage ?? name}`)
  return [
    'Usage: npm run admin -- [--data DIR] [--database postgres://USER@HOST/NAME] [--pictures s3://BUCKET/PREFIX] <command> [args…]',
    '',
    '  (or CORVANE_DATA, CORVANE_DATABASE and CORVANE_PICTURES, as for npm start; a flag wins)',
    '',
    'Commands:',
    '  help                  this list',
    ...lines,
  ].join('\n')
}

/**
 * Options are read only before the command's name: what follows is the command's own, so a
 * negative count ("grant-cards <mobile> -3") is an argument, not an unknown option.
 */
export function splitArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = {},
): {
  data: string | undefined
  database: string | undefined
  pictures: string | undefined
  name: string | undefined
  args: string[]
} {
  let i = 0
  const takesValue = (arg: string | undefined): boolean =>
    arg === '--data' || arg === '--pictures' || arg === '--database'
  while (i < argv.length && argv[i]?.startsWith('-') && argv[i] !== '--') i += takesValue(argv[i]) ? 2 : 1
  const { values } = parseArgs({
    args: withEnvironment(argv.slice(0, i), ADMIN_OPTIONS, env),
    options: { ...ADMIN_OPTIONS, ...COMMAND_LINE_ONLY },
    allowPositionals: false,
    strict: true,
  })
  const rest = argv.slice(argv[i] === '--' ? i + 1 : i)
  const [name, ...args] = rest
  // the README's older spelling "grant-cards <mobile> -- -3" still works
  const dash = args.indexOf('--')
  if (dash >= 0) args.splice(dash, 1)
  return {
    data: values.data,
    database: databaseSetting(values.database, env),
    pictures: values.pictures || undefined,
    name,
    args,
  }
}

async function main(): Promise<number> {
  const { data, database, pictures, name, args } = splitArgs(process.argv.slice(2), process.env)
  const commands = await loadCommands()
  if (name === 'help') {
    process.stdout.write(`${usage(commands)}\n`)
    return 0
  }
  const command = name ? commands[name] : undefined
  if (!command) {
    process.stderr.write(`${name ? `Unknown command: ${name}\n\n` : ''}${usage(commands)}\n`)
    return 1
  }
  const dataDir = path.resolve(data ?? path.join(repoRoot, 'data'))
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) {
    process.stderr.write(`--data must name a folder, but ${dataDir} is a file.\n`)
    return 1
  }
  // an operator command acts on the server's database; a mistyped folder must not grow an empty one.
  // Only the sample data may start a database of its own.
  if (name !== 'demo' && database === undefined && !fs.existsSync(path.join(dataDir, DB_FILE))) {
    process.stderr.write(
      `No database in ${dataDir}. Start the server with this data folder first (npm start -- --data ${dataDir}), or check --data.\n`,
    )
    return 1
  }
  const store = openPictures(pictures, dataDir)
  const db = await openDb(dataDir, database)
  try {
    process.stdout.write(`${await command.run(db, args, { dataDir, pictures: store })}\n`)
    return 0
  } finally {
    await db.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
      process.exit(1)
    },
  )
