import path from 'node:path'
import { openPostgres, openSqlite, SQLITE_FILE, type Store } from '../server/src/store'
import { createDatabase, startCluster } from '../server/test/pg-cluster'
import { relay } from './fleet-relay'
import type { Teardown } from './fleet-teardown'

/** Which store the fleet shares: PostgreSQL, or (to try the harness on one machine's disk) one SQLite file. */
export type FleetStore = 'postgres' | 'sqlite'

export interface FleetDatabase {
  store: FleetStore
  /** what every host is started with to reach it from the bridge at `gateway` */
  hostEnv(gateway: string): Promise<Record<string, string>>
  /** a host's data folder: its own on PostgreSQL; on SQLite the one shared folder, which holds the file */
  dataDirOf(host: number): string
  /** what an operator command is run with (on this machine, not in a namespace) */
  adminEnv: Record<string, string>
  /** the bench's own connection, for reading what the run left */
  open(): Store
  /** fails, saying why, when the hosts did not open the shared database */
  confirmShared(): Promise<void>
}

const DATABASE = 'corvane_fleet'

/**
 * The fleet's database. PostgreSQL is a throwaway cluster on this machine's loopback, reached by
 * the hosts through a relay on the bridge; the database URL goes to them in CORVANE_DATABASE (a
 * secret: never on a command line, which every user of the machine can read).
 */
export async function startDatabase(
  store: FleetStore,
  root: string,
  teardown: Teardown,
): Promise<FleetDatabase> {
  const folder = (host: number): string => path.join(root, store === 'sqlite' ? 'data' : `host-${host}`)
  if (store === 'sqlite') {
    return {
      store,
      hostEnv: () => Promise.resolve({}),
      dataDirOf: folder,
      adminEnv: { CORVANE_DATA: folder(1) },
      open: () => openSqlite(path.join(folder(1), SQLITE_FILE)),
      confirmShared: () => Promise.resolve(),
    }
  }
  const cluster = await startCluster()
  teardown.add('the PostgreSQL cluster', () => cluster.stop())
  const direct = await createDatabase(cluster, DATABASE)
  return {
    store,
    async hostEnv(gateway) {
      const through = new URL(direct)
      const pgRelay = await relay(gateway, { host: through.hostname, port: Number(through.port) })
      teardown.add('the database relay', () => pgRelay.close())
      through.hostname = gateway
      through.port = String(pgRelay.port)
      return { CORVANE_DATABASE: through.toString() }
    },
    dataDirOf: folder,
    adminEnv: { CORVANE_DATA: folder(1), CORVANE_DATABASE: direct },
    open: () => openPostgres(direct, { max: 2 }),
    async confirmShared() {
      const db = openPostgres(direct, { max: 1 })
      try {
        await db.value('SELECT COUNT(*) FROM migrations')
      } catch (err) {
        throw new Error(
          `The hosts did not open the PostgreSQL database given in CORVANE_DATABASE (${err instanceof Error ? err.message : String(err)}): each runs on SQLite in its own data folder, so the fleet shares nothing. BENCH_FLEET_STORE=sqlite runs the fleet over one shared SQLite file instead.`,
        )
      } finally {
        await db.close()
      }
    },
  }
}
