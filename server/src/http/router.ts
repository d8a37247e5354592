import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { PictureStore } from '../pictures/store'
import { NOT_SIGNED_IN, Refusal, fail, type Envelope } from './envelope'
import type { Endpoint, Method } from '../../../src/common/endpoints'
import { compileFields, type Fields, type RawFields } from './schema'
import type { TObject } from 'typebox'
import { userByToken } from '../domain/sessions'
import { type UserRow } from '../domain/users'
import type { Providers } from '../providers/types'

/** What the whole server shares with its route modules. */
export interface ServerEnv {
  db: Db
  dataDir: string
  /** Where uploaded pictures are kept once received. */
  pictures: PictureStore
  /** The clock; tests move it to reach expiry times. */
  now(): number
  /** A line for the operator on stdout (SMS codes are read from here). */
  print(line: string): void
  /** A line for the error log. */
  log(line: string): void
  /** The configured public origin ("http://host:port") for absolute addresses in answers. */
  origin(): string
  /** SMS, payments and push: the development defaults unless configured. */
  providers: Providers
  /** How long the hall's kept first pages are served before the database is asked again (ms). */
  hallRecheckMs: number
}

/** The request schema of a route, or none (the handler reads no fields). */
type Schema = TObject | undefined

export interface RouteOptions<A extends boolean, S extends Schema = undefined> {
  /** When true, the session header must name a live session; otherwise the answer is code 401. */
  auth?: A
  /**
   * The fields the route reads (see schema.ts): checked after the session, in declared order,
   * the first fault answered with its field's message; the handler's `body` is typed by it.
   */
  body?: S
}

/** A route that declares no schema reads no fields. */
export type NoFields = Record<never, never>

/** The handler's `body`: the schema's fields, or none for a route declaring no schema. */
export type RouteBody<S extends Schema> = S extends TObject ? Fields<S> : NoFields

export interface HandlerContext<A extends boolean = false, B = NoFields> {
  db: Db
  env: ServerEnv
  /** The fields of the JSON body of a POST, or of the query of a GET. */
  body: B
  user: A extends true ? UserRow : UserRow | null
  /** The session token sent with the request ("" when none). */
  token: string
  /** The sender's network address, for the limits that count per sender. */
  address: string
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * A handler answers its endpoint's `data` type, or a refusal (`data` null), or the reply once it
 * has sent a prepared answer itself.
 */
export type Handler<A extends boolean, Answer = unknown, B = NoFields> = (
  ctx: HandlerContext<A, B>,
) => Envelope<Answer | null> | FastifyReply | Promise<Envelope<Answer | null> | FastifyReply>

/**
 * A schema may declare only fields the entry's body names, so a field renamed on one side fails
 * the type-check (entries with a loose body are not checked).
 */
type KnownFields<B, S extends Schema> = unknown extends B
  ? unknown
  : S extends TObject
    ? Exclude<keyof Fields<S>, keyof B> extends never
      ? unknown
      : { unknownFields: Exclude<keyof Fields<S>, keyof B> }
    : unknown

export const API_PREFIX = '/api'

function isRecord(value: unknown): value is RawFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

function fieldsOf(req: FastifyRequest): RawFields {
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

  /** Registers an endpoint for the methods its catalogue entry names. */
  handle<B, Answer, A extends boolean = false, S extends Schema = undefined>(
    entry: Endpoint<B, Answer>,
    options: RouteOptions<A, S> & KnownFields<NoInfer<B>, S>,
    handler: Handler<A, NoInfer<Answer>, RouteBody<S>>,
  ): void {
    this.route(entry.methods, entry.path, options, handler)
  }

  private route<A extends boolean, Answer, S extends Schema>(
    methods: readonly Method[],
    path: string,
    options: RouteOptions<A, S>,
    handler: Handler<A, NoInfer<Answer>, RouteBody<S>>,
  ): void {
    if (!path.startsWith('/')) throw new Error(`Endpoint path must start with "/": ${path}`)
    const { env } = this
    const read: (raw: RawFields) => unknown = options.body ? compileFields(options.body) : () => ({})
    this.fastify.route({
      method: [...methods],
      url: API_PREFIX + path,
      handler: async (req, reply): Promise<Envelope<Answer | null> | FastifyReply> => {
        try {
          const token = tokenOf(req)
          const user = token ? await userByToken(env.db, token, env.now()) : null
          if (options.auth && !user) return NOT_SIGNED_IN
          const body = read(fieldsOf(req))
          const ctx = { db: env.db, env, body, user, token, address: req.ip, req, reply } as HandlerContext<
            A,
            RouteBody<S>
          >
          return await handler(ctx)
        } catch (err) {
          if (err instanceof Refusal) return fail(err.message, err.code)
          throw err
        }
      },
    })
  }
}
