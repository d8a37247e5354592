import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { NOT_SIGNED_IN, Refusal, fail, type Envelope } from './envelope'
import type { Endpoint } from '../../../src/common/endpoints'
import type { Body } from './fields'
import { userByToken, type UserRow } from './session'

/** What the whole server shares with its route modules. */
export interface ServerEnv {
  db: Db
  dataDir: string
  /** The clock; tests move it to reach expiry times. */
  now(): number
  /** A line for the operator on stdout (SMS codes are read from here). */
  print(line: string): void
  /** A line for the error log. */
  log(line: string): void
  /** The configured public origin ("http://host:port") for absolute addresses in answers. */
  origin(): string
}

export interface RouteOptions<A extends boolean> {
  /** When true, the session header must name a live session; otherwise the answer is code 401. */
  auth?: A
}

export interface HandlerContext<A extends boolean = false> {
  db: Db
  env: ServerEnv
  /** The JSON body of a POST, or the query of a GET. */
  body: Body
  user: A extends true ? UserRow : UserRow | null
  /** The session token sent with the request ("" when none). */
  token: string
  req: FastifyRequest
  reply: FastifyReply
}

/** A handler answers its endpoint's `data` type, or a refusal (`data` null). */
export type Handler<A extends boolean, Answer = unknown> = (
  ctx: HandlerContext<A>,
) => Envelope<Answer | null> | Promise<Envelope<Answer | null>>

/** A catalogue entry (its answer type checked) or, for the few server-only paths, a plain path. */
type Target<Answer> = Endpoint<never, Answer> | string

function pathOf(target: Target<unknown>): string {
  return typeof target === 'string' ? target : target.path
}

type Method = 'GET' | 'POST'

export const API_PREFIX = '/api'

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

function fieldsOf(req: FastifyRequest): Body {
  if (req.method === 'GET') return isRecord(req.query) ? req.query : {}
  // Multipart requests and bodiless POSTs carry no fields here.
  if (req.body === undefined || req.body === null) return {}
  if (isRecord(req.body)) return req.body
  throw new Refusal('请求数据格式错误')
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * Registers app endpoints below "/api". Every answer is an envelope on HTTP 200; refusals
 * thrown by a handler (or by the field readers) become `{ code, msg, data: null }`.
 */
export class ApiRouter {
  constructor(
    /** The underlying server, for the rare route that is not an app endpoint. */
    readonly fastify: FastifyInstance,
    readonly env: ServerEnv,
  ) {}

  get<Answer, A extends boolean = false>(
    target: Target<Answer>,
    options: RouteOptions<A>,
    handler: Handler<A, NoInfer<Answer>>,
  ): void {
    this.route(['GET'], pathOf(target), options, handler)
  }

  post<Answer, A extends boolean = false>(
    target: Target<Answer>,
    options: RouteOptions<A>,
    handler: Handler<A, NoInfer<Answer>>,
  ): void {
    this.route(['POST'], pathOf(target), options, handler)
  }

  /** GET and POST alike: a few endpoints are called both ways. */
  any<Answer, A extends boolean = false>(
    target: Target<Answer>,
    options: RouteOptions<A>,
    handler: Handler<A, NoInfer<Answer>>,
  ): void {
    this.route(['GET', 'POST'], pathOf(target), options, handler)
  }

  private route<A extends boolean, Answer>(
    methods: Method[],
    path: string,
    options: RouteOptions<A>,
    handler: Handler<A, NoInfer<Answer>>,
  ): void {
    if (!path.startsWith('/')) throw new Error(`Endpoint path must start with "/": ${path}`)
    const { env } = this
    this.fastify.route({
      method: methods,
      url: API_PREFIX + path,
      handler: async (req, reply): Promise<Envelope<Answer | null>> => {
        try {
          const token = tokenOf(req)
          const user = token ? userByToken(env.db, token, env.now()) : null
          if (options.auth && !user) return NOT_SIGNED_IN
          const body = fieldsOf(req)
          const ctx = { db: env.db, env, body, user, token, req, reply } as HandlerContext<A>
          return await handler(ctx)
        } catch (err) {
          if (err instanceof Refusal) return fail(err.message, err.code)
          throw err
        }
      },
    })
  }
}
