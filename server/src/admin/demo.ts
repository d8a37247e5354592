import type { Db } from '../db'
import { fillDemo, formatDemoAccounts } from '../domain/demo'

/** Sample data for a first look at the app; never run unless asked for. */
export const commands = {
  demo: {
    usage:
      'demo                  fill a fresh database with sample shippers, open orders and a carrier ready to grab',
    run: async (db: Db): Promise<string> => formatDemoAccounts(await fillDemo(db, Date.now())),
  },
}
