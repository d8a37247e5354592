import { openPostgres } from '../server/src/store'
import { startCluster } from '../server/test/pg-cluster'

export interface BenchPostgres {
  /** the address of the bench's empty database */
  url: string
  stop(): void
}

const DATABASE = 'corvane_bench'

/** A throwaway PostgreSQL cluster of the tests' own kind, with one empty database for a bench. */
export async function startBenchPostgres(): Promise<BenchPostgres> {
  const cluster = await startCluster()
  try {
    const admin = openPostgres(cluster.url('postgres'), { max: 1 })
    try {
      await admin.run(`CREATE DATABASE ${DATABASE}`)
      // the test cluster commits without waiting for its log; a server's commit waits, as
      // SQLite's does at synchronous = FULL
      await admin.run(`ALTER DATABASE ${DATABASE} SET synchronous_commit = on`)
    } finally {
      await admin.close()
    }
  } catch (err) {
    cluster.stop()
    throw err
  }
  return { url: cluster.url(DATABASE), stop: () => cluster.stop() }
}
