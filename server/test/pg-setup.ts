import type { TestProject } from 'vitest/node'
import { migrate, openPostgres } from '../src/store'
import { startCluster, type PgCluster } from './pg-cluster'

/** The database each test's own copy is made from: migrated once per run. */
export const PG_TEMPLATE = 'corvane_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's maintenance database, for creating the tests' own. */
    pgAdminUrl: string
  }
}

let cluster: PgCluster | undefined

/** Starts the run's PostgreSQL cluster (never skipped: no server binary is a failure). */
export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster()
  const admin = openPostgres(cluster.url('postgres'), { max: 1 })
  try {
    await admin.run(`CREATE DATABASE ${PG_TEMPLATE}`)
  } finally {
    await admin.close()
  }
  const template = openPostgres(cluster.url(PG_TEMPLATE), { max: 1 })
  try {
    await migrate(template)
  } finally {
    // a database is copied only while nobody is connected to it
    await template.close()
  }
  project.provide('pgAdminUrl', cluster.url('postgres'))
}

export function teardown(): void {
  cluster?.stop()
}
