/*
 * Turns the command line and the CORVANE_* environment into one checked options object for the
 * rest of the start. Flags are parsed first, then numbers, folders, database, picture store and
 * providers are checked in turn, and the origin lists last, while the result is put together. The
 * checks written here throw a StartupError whose message tells the operator what to change. No
 * server is started here.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { databaseSetting } from '../config/database-setting'
import { withEnvironment } from '../config/environment'
import { logSettings } from '../config/log-settings'
import { SHELL_ORIGINS } from '../http/cors'
import { openPictures } from '../pictures/open'
import { productionRefusal, providersFromEnv } from '../providers/settings'
import { repoRoot } from './repo-root'
import { StartupError } from './startup-error'

/** Listened on unless --host says otherwise: this machine only. */
export const HOST = '127.0.0.1'
/**
 * Kept as text because parseArgs wants a string default for a string option; readStartOptions
 * makes the number.
 */
const DEFAULT_PORT = '8080'

/**
 * An option without a default stays undefined when nobody sets it, and readStartOptions relies on
 * that to tell a named folder from a default one. The const assertion keeps the literal types from
 * which parseArgs infers each value's type.
 */
const START_OPTIONS = {
  port: { type: 'string', default: DEFAULT_PORT },
  host: { type: 'string', default: HOST },
  data: { type: 'string' },
  web: { type: 'string' },
  console: { type: 'string' },
  demo: { type: 'boolean', default: false },
  workers: { type: 'string', default: '1' },
  'shell-origins': { type: 'string' },
  'public-origin': { type: 'string' },
  pictures: { type: 'string' },
  log: { type: 'string' },
  'log-level': { type: 'string' },
  'drain-seconds': { type: 'string', default: '0' },
  'trust-proxy': { type: 'string' },
} as const

// read from CORVANE_DATABASE as a secret (see databaseSetting), not through the plain variables
const COMMAND_LINE_ONLY = { database: { type: 'string' } } as const

const USAGE = `Usage: npm start -- [--port N] [--host ADDRESS] [--data DIR] [--workers N] [--demo] [--shell-origins LIST]

  --port N          the port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS    the address to listen on (default ${HOST}, this machine only);
                    --host 0.0.0.0 lets phones on the same network open the app
  --data DIR        the data folder: database and uploads (default data/ in the project)
  --database postgres://USER@HOST/NAME  keep the data in PostgreSQL, shared by any number
                    of processes and machines (default: SQLite in the data folder); the
                    password from PGPASSWORD, or the whole address from CORVANE_DATABASE
  --workers N       server processes sharing the port and the database (default 1;
                    auto: one per core)
  --demo            fill a fresh database with sample shippers, orders and a carrier
                    ready to grab, and print their mobile numbers
  --web DIR         serve this prebuilt web edition (nothing is built)
  --console DIR     serve this prebuilt operator console; with --web and without it, /admin/ is not served
  --public-origin URL  the origin phones reach this server at, e.g. https://api.example.com
                    behind a TLS front: answers address uploads on it, and over https the
                    shells' http://localhost is not allowed (default: the address listened on)
  --shell-origins LIST  comma-separated origins the native shells call the API from
                    (default ${SHELL_ORIGINS.join(',')}; without http://localhost for an
                    https public origin)
  --pictures s3://BUCKET/PREFIX  keep pictures in S3-compatible object storage
                    (default: the data folder); CORVANE_S3_* variables say where and how
  --log text|json   the log's form (default text; json when NODE_ENV=production)
  --log-level LEVEL trace, debug, info, warn, error, fatal or silent (default info)
  --drain-seconds N on a stop, answer /readyz 503 and go on serving for N seconds before
                    closing, so a load balancer moves traffic away first (default 0)
  --trust-proxy LIST  the proxies in front (addresses or ranges such as 10.0.0.0/8): their
                    X-Forwarded-For names the sender whose limits count (default: none)

Every option may also be set as a CORVANE_* variable (--shell-origins: CORVANE_SHELL_ORIGINS);
a flag given on the command line wins.`

/** The public origin given: an http(s) origin, nothing more. */
function publicOriginOf(value: string): string {
  const parsed = URL.canParse(value) ? new URL(value) : undefined
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== value.replace(/\/$/, ''))
    throw new StartupError(`Not an origin: "${value}". Write --public-origin like https://api.example.com`)
  return parsed.origin
}

/** "a,b" → the origins named, each checked to be exactly an origin (scheme, host, port). */
function origins(list: string): string[] {
  // Blank entries are dropped, so "a,,b" names two origins and an empty value gives an empty list.
  return list
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let parsed: URL | undefined
      try {
        parsed = new URL(o)
      } catch {
        parsed = undefined
      }
      // a custom scheme's URL has the origin "null": compare the written form instead
      const written = parsed ? `${parsed.protocol}//${parsed.host}` : ''
      if (!parsed || written !== o)
        throw new StartupError(
          `Not an origin: "${o}". Write --shell-origins like capacitor://localhost,https://localhost`,
        )
      return o
    })
}

/** The start options from the command line and the CORVANE_* variables, checked. */
export function readStartOptions() {
  // Declared outside the try so the checks below can read it. An unknown flag or a stray
  // positional argument makes parseArgs throw.
  let values
  try {
    ;({ values } = parseArgs({
      args: withEnvironment(process.argv.slice(2), START_OPTIONS, process.env),
      options: { ...START_OPTIONS, ...COMMAND_LINE_ONLY },
      allowPositionals: false,
      strict: true,
    }))
  } catch (err) {
    // Only a parse failure prints the whole usage text; later checks name just the value that is
    // wrong.
    throw new StartupError(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`)
  }
  // The pattern refuses forms that Number would accept, such as an empty string or 1e3. 99999 gets
  // through it and is stopped by the range check.
  const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : NaN
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartupError(`Not a port: "${values.port}". Give --port a whole number from 0 to 65535.`)
  // At most three digits, so 0 to 999; the result below holds milliseconds, 5 becoming 5000.
  const drainSeconds = /^\d{1,3}$/.test(values['drain-seconds']) ? Number(values['drain-seconds']) : NaN
  if (Number.isNaN(drainSeconds))
    throw new StartupError(
      `Not a number of seconds: "${values['drain-seconds']}". Give --drain-seconds a whole number from 0 to 999.`,
    )
  // The number is worked out before the text is checked, so a wrong word is NaN here and refused
  // below. 1e2 would count as 100 but fails the pattern, and 0 fails the lower bound.
  const workers = values.workers === 'auto' ? os.availableParallelism() : Number(values.workers)
  if (!/^(auto|\d{1,3})$/.test(values.workers) || !Number.isInteger(workers) || workers < 1)
    throw new StartupError(
      `Not a number of workers: "${values.workers}". Give --workers a whole number from 1, or auto.`,
    )
  // A relative folder is resolved against the current directory, while the default sits in the
  // project.
  const dataDir = path.resolve(values.data ?? path.join(repoRoot, 'data'))
  // A folder that does not exist yet is accepted; existence is tested first because statSync
  // throws on a missing path.
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory())
    throw new StartupError(`--data must name a folder, but ${dataDir} is a file.`)
  let database
  try {
    database = databaseSetting(values.database, process.env)
  } catch (err) {
    // Rethrown as a StartupError, keeping only the message.
    throw new StartupError(err instanceof Error ? err.message : String(err))
  }
  // a mistyped store address stops the start here, with its message
  if (values.pictures) openPictures(values.pictures, dataDir)
  // Lines that providersFromEnv reports go straight to stdout, ahead of anything the start prints
  // later.
  let providers
  try {
    providers = providersFromEnv(process.env, (line) => process.stdout.write(`${line}\n`))
  } catch (err) {
    throw new StartupError(`Provider settings: ${err instanceof Error ? err.message : String(err)}`)
  }
  // Any text returned here stops the start and becomes the error message.
  const refusal = productionRefusal(providers, process.env)
  if (refusal) throw new StartupError(refusal)
  // The folders are always filled in, so webGiven and consoleGiven record whether they were named;
  // the edition code uses them to decide what to build and serve. Empty pictures and trust-proxy
  // values become undefined, the same as not given.
  return {
    providers,
    port,
    host: values.host,
    dataDir,
    database,
    webDir: path.resolve(values.web ?? path.join(repoRoot, 'dist')),
    webGiven: values.web !== undefined,
    consoleDir: path.resolve(values.console ?? path.join(repoRoot, 'dist-console')),
    consoleGiven: values.console !== undefined,
    demo: values.demo,
    workers,
    shellOrigins: values['shell-origins'] === undefined ? undefined : origins(values['shell-origins']),
    publicOrigin: values['public-origin'] === undefined ? undefined : publicOriginOf(values['public-origin']),
    pictures: values.pictures || undefined,
    drainMs: drainSeconds * 1000,
    trustProxy: values['trust-proxy'] || undefined,
    log: logSettings(values.log, values['log-level'], process.env),
  }
}

/**
 * Derived from the returned object, so a field added there reaches the modules that take these
 * options without a second declaration.
 */
export type StartOptions = ReturnType<typeof readStartOptions>
