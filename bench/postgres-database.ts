import { createDatabase, startCluster } from '../server/test/pg-cluster'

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
    // the test cluster commits without waiting for its log; a server's commit waits, as
    // SQLite's does at synchronous = FULL
    const url = await createDatabase(cluster, DATABASE, { synchronous_commit: 'on' })
    return { url, stop: () => cluster.stop() }
  } catch (err) {
    cluster.stop()
    throw err
  }
}
