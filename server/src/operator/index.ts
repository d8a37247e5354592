import type { FastifyInstance } from 'fastify'
import type { ServerEnv } from '../http/router'
import { OperatorRouter } from './router'
import * as account from './routes/account'
import * as people from './routes/people'
import * as queues from './routes/queues'
import * as live from './routes/live'
import * as service from './routes/service'
import * as team from './routes/team'

/** The console's routes, each over the same domain functions as the operator commands. */
export function registerOperatorRoutes(app: FastifyInstance, env: ServerEnv): void {
  const api = new OperatorRouter(app, env)
  for (const group of [account, queues, people, service, team, live]) group.register(api)
}
