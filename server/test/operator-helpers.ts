/*
 * Lets tests act as console operators by injecting requests into the server's app. `operator`
 * writes the account straight to the database, then uses `op` to sign in with the one-time
 * password and replace it.
 */
import { expect } from 'vitest'
import type { Envelope } from '../../src/common/types/envelope'
import type { OperatorSignIn } from '../../src/common/types/operator'
import { addOperator } from '../src/domain/operators'
import { OPERATOR_PREFIX, OPERATOR_TOKEN_HEADER } from '../src/operator/router'
import type { TestServer } from './helpers'

export interface OperatorClient {
  /** POSTs to an operator route with a session token; the envelope as answered. */
  op<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  /** A new operator past the first change of password; answers its session token. */
  operator(name: string, roles?: string[]): Promise<string>
}

export function operatorClient(s: TestServer): OperatorClient {
  async function op<T = unknown>(
    path: string,
    body: Record<string, unknown> = {},
    token = '',
  ): Promise<Envelope<T>> {
    const res = await s.app.inject({
      method: 'POST',
      url: OPERATOR_PREFIX + path,
      headers: { [OPERATOR_TOKEN_HEADER]: token },
      payload: body,
    })
    // Refusals also arrive with status 200 and show only in the envelope's `code`, so callers have
    // to check that themselves.
    expect(res.statusCode).toBe(200)
    return res.json<Envelope<T>>()
  }
  async function operator(name: string, roles?: string[]): Promise<string> {
    // With `roles` left out, the new operator becomes an admin.
    const once = await addOperator(s.db, name, s.clock.now, roles)
    const first = await op<OperatorSignIn>('/sign-in', { name, password: once })
    const password = `${name}-own-secret`
    expect((await op('/change-password', { old: once, password }, first.data.token)).code).toBe(1)
    // The token from the first sign-in stays valid after the password changes, so no second
    // sign-in is needed.
    return first.data.token
  }
  return { op, operator }
}
