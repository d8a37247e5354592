import { execFileSync, type ExecFileSyncOptions } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { openPostgres } from '../src/store'

/** A PostgreSQL server of the tests' own, in a temporary folder, gone when stopped. */
export interface PgCluster {
  /** The address of one database of the cluster. */
  url(database: string): string
  stop(): void
}

const TOOLS = ['initdb', 'pg_ctl']

const MISSING = [
  'The server tests need a PostgreSQL server (initdb and pg_ctl) and found none.',
  "Install Debian's postgresql package (.ci/run does), put its bin folder on PATH,",
  'or set CORVANE_PG_BIN to the folder holding initdb and pg_ctl.',
].join('\n')

function hasTools(dir: string): boolean {
  return TOOLS.every((tool) => fs.existsSync(path.join(dir, tool)))
}

/** The folder of initdb and pg_ctl: the setting, then PATH, then where Debian installs them. */
export function findPgBin(env: NodeJS.ProcessEnv = process.env, debian = '/usr/lib/postgresql'): string {
  const set = env.CORVANE_PG_BIN
  if (set) {
    if (hasTools(set)) return set
    throw new Error(`CORVANE_PG_BIN=${set} holds no initdb and pg_ctl.\n${MISSING}`)
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && hasTools(dir)) return dir
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (hasTools(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin')
  }
  throw new Error(MISSING)
}

/** initdb refuses to run as root: then the cluster belongs to the postgres user (or nobody). */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  for (const name of ['postgres', 'nobody']) {
    try {
      const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim())
      return { uid: id('-u'), gid: id('-g') }
    } catch {
      // no such user here: try the next
      continue
    }
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to own the test cluster.')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a throwaway cluster on a free port of the loopback, tuned for tests (no fsync): only
 * the tests' own user, with a password made for this run, may sign in.
 */
export async function startCluster(): Promise<PgCluster> {
  const bin = findPgBin()
  const owner = clusterOwner()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pg-'))
  const data = path.join(dir, 'data')
  const password = randomBytes(16).toString('hex')
  const pwfile = path.join(dir, 'pw')
  fs.writeFileSync(pwfile, password, { mode: 0o600 })
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid)
    fs.chownSync(pwfile, owner.uid, owner.gid)
  }
  const run = (tool: string, args: string[]): void => {
    const options: ExecFileSyncOptions = { cwd: dir, stdio: 'pipe', ...owner }
    try {
      execFileSync(path.join(bin, tool), args, options)
    } catch (err) {
      const out = err as { stderr?: Buffer; stdout?: Buffer }
      const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : ''
      throw new Error(`${tool} failed: ${String(out.stderr ?? '')}${String(out.stdout ?? '')}${log}`)
    }
  }
  const user = 'corvane'
  // C collation: text sorts by bytes, as SQLite's does
  run('initdb', [
    ...['-D', data, '-U', user, '--auth=scram-sha-256', `--pwfile=${pwfile}`],
    ...['-E', 'UTF8', '--locale=C', '--no-sync'],
  ])
  const port = await freePort()
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ')
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start'])
  return {
    url: (database) => `postgres://${user}:${password}@127.0.0.1:${port}/${database}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** A new empty database on the cluster, with any settings of its own; its address. */
export async function createDatabase(
  cluster: PgCluster,
  name: string,
  settings: Record<string, string> = {},
): Promise<string> {
  const admin = openPostgres(cluster.url('postgres'), { max: 1 })
  try {
    await admin.run(`CREATE DATABASE ${name}`)
    for (const [key, value] of Object.entries(settings))
      await admin.run(`ALTER DATABASE ${name} SET ${key} = ${value}`)
  } finally {
    await admin.close()
  }
  return cluster.url(name)
}
