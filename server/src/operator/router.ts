import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TObject } from 'typebox'
import type { Db } from '../db'
import { fromAddress } from '../domain/audit'
import { OperatorError } from '../domain/operator-refusals'
import { rolesOf } from '../domain/operator-roles'
import { operatorByToken, type OperatorRow } from '../domain/operators'
import { NOT_SIGNED_IN, Refusal, fail, ok, type Envelope } from '../http/envelope'
import { API_PREFIX, type ServerEnv } from '../http/router'
import { compileFields, type Fields, type RawFields } from '../http/schema'
import type { OperatorEndpoint } from '../../../src/common/types/operator-endpoints'
import { ROLE_NAMES, mayCall } from '../../../src/common/types/operator-roles'

/** Operator routes live below this path, apart from every app endpoint. */
export const OPERATOR_PREFIX = `${API_PREFIX}/operator`
/** The operator's session travels in its own header: an app token is never even read here. */
export const OPERATOR_TOKEN_HEADER = 'operator-token'

export const MUST_CHANGE_PASSWORD = fail('请先修改初始密码', 403)

export interface OperatorContext<B> {
  db: Db
  env: ServerEnv
  body: B
  /** the JSON body as sent, for the one route whose fields are not flat (settings) */
  raw: RawFields
  operator: OperatorRow
  token: string
  address: string
}

export interface OperatorRouteOptions<S extends TObject | undefined> {
  body?: S
  /** also open to an operator who still holds the one-time password */
  beforePasswordChange?: boolean
}

type Body<S> = S extends TObject ? Fields<S> : Record<never, never>

/** A schema may declare only fields the entry's body names, so a field renamed on one side fails the type-check. */
type KnownFields<B, S> = S extends TObject
  ? Exclude<keyof Fields<S>, keyof B> extends never
    ? unknown
    : { unknownFields: Exclude<keyof Fields<S>, keyof B> }
  : unknown

/** a route answering nothing may return nothing */
type Answered<A> = null extends A ? A | void | Promise<A | void> : A | Promise<A>

function tokenOf(req: FastifyRequest): string {
  const header = req.headers[OPERATOR_TOKEN_HEADER]
  return typeof header === 'string' ? header.trim() : ''
}

function rawOf(req: FastifyRequest): RawFields {
  const body = req.body
  if (body === undefined || body === null) return {}
  if (typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) return body as RawFields
  throw new Refusal('请求数据格式错误')
}

/**
 * The domain says what an operator did wrong with a Refusal, an OperatorError (shown in its Chinese
 * text, the commands print the English) or a plain Error, whose text is meant to be read; anything
 * else (a database fault, a bug) goes to the error log unseen.
 */
function operatorFault(err: unknown): Envelope<null> | null {
  if (err instanceof OperatorError) return fail(err.zh, err.code)
  if (err instanceof Refusal) return fail(err.message, err.code)
  if (err instanceof Error && Object.getPrototypeOf(err) === Error.prototype) return fail(err.message)
  return null
}

/** What the operator's roles do not open, in the words of the console. */
function forbidden(allowed: OperatorEndpoint['roles']): Envelope<null> {
  const who = allowed === 'all' ? [] : allowed.map((role) => ROLE_NAMES[role])
  return fail(`没有权限：此操作仅限${[...who, ROLE_NAMES.admin].join('、')}`)
}

/**
 * Registers operator routes from their catalogue entries: POST with a JSON body, an envelope on
 * HTTP 200, a live operator session holding one of the entry's roles.
 */
export class OperatorRouter {
  constructor(
    readonly fastify: FastifyInstance,
    readonly env: ServerEnv,
  ) {}

  /** The one route without a session: signing in. */
  open<B, A, S extends TObject>(
    entry: OperatorEndpoint<B, A>,
    schema: S & KnownFields<NoInfer<B>, S>,
    handler: (ctx: { db: Db; env: ServerEnv; body: Fields<S>; address: string }) => Promise<NoInfer<A>>,
  ): void {
    const { env } = this
    const read = compileFields(schema)
    this.fastify.post(OPERATOR_PREFIX + entry.path, async (req, reply): Promise<Envelope<A | null>> => {
      void reply.header('Cache-Control', 'no-store')
      try {
        return ok(await handler({ db: env.db, env, body: read(rawOf(req)), address: req.ip }))
      } catch (err) {
        const refused = operatorFault(err)
        if (refused === null) throw err
        return refused
      }
    })
  }

  handle<B, A, S extends TObject | undefined = undefined>(
    entry: OperatorEndpoint<B, A>,
    options: OperatorRouteOptions<S> & KnownFields<NoInfer<B>, S>,
    handler: (ctx: OperatorContext<Body<S>>) => Answered<NoInfer<A>>,
  ): void {
    const { env } = this
    const read: (raw: RawFields) => unknown = options.body ? compileFields(options.body) : () => ({})
    this.fastify.post(OPERATOR_PREFIX + entry.path, async (req, reply): Promise<Envelope<A | null>> => {
      void reply.header('Cache-Control', 'no-store')
      try {
        const token = tokenOf(req)
        const operator = token ? await operatorByToken(env.db, token, env.now()) : null
        if (!operator) return NOT_SIGNED_IN
        if (operator.must_change && !options.beforePasswordChange) return MUST_CHANGE_PASSWORD
        if (!mayCall(rolesOf(operator), entry.roles)) return forbidden(entry.roles)
        const raw = rawOf(req)
        const body = read(raw) as Body<S>
        const data = await fromAddress(req.ip, () =>
          handler({ db: env.db, env, body, raw, operator, token, address: req.ip }),
        )
        return ok((data ?? null) as A | null)
      } catch (err) {
        const refused = operatorFault(err)
        if (refused === null) throw err
        return refused
      }
    })
  }
}
