import type { Envelope } from '../../../src/common/types/envelope'

export type { Envelope }

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code: number = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by a handler or a field reader to answer `{ code, msg }` at once. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

export const NOT_SIGNED_IN = fail('请先登录', 401)
