import { openPostgres, type Store } from '../server/src/store'
import { createDatabase, startCluster, type PgCluster } from '../server/test/pg-cluster'

/** One throwaway PostgreSQL database that several server processes share. */
export interface SharedPostgres {
  /** the address the servers are given (in CORVANE_DATABASE: it carries the password) */
  url: string
  /** a pool of the test's own, to arrange and read what the servers share */
  db: Store
  stop(): Promise<void>
}

/** Starts a cluster of the run's own and an empty database on it; the servers migrate it. */
export async function startSharedPostgres(): Promise<SharedPostgres> {
  const cluster: PgCluster = await startCluster()
  let url: string
  try {
    url = await createDatabase(cluster, 'corvane')
  } catch (err) {
    cluster.stop()
    throw err
  }
  const db = openPostgres(url, { max: 20 })
  return {
    url,
    db,
    async stop() {
      try {
        await db.close()
      } finally {
        cluster.stop()
      }
    },
  }
}
