import type { Envelope } from '../../../src/common/types/envelope'

export type { Envelope }

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code: number = 0): Envelope<null> {
  return { code, msg, data: null }
}

// A domain refusal, thrown anywhere below a handler, is answered as `{ code, msg }` by the router.
export { Refusal, refuse } from '../domain/refusal'

export const NOT_SIGNED_IN = fail('请先登录', 401)
