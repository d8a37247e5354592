import { sameValue } from './same-value'

/**
 * The one success check: an answer whose code is 1 ("1" too). Narrows to the answer itself, and
 * the refusal branch keeps the envelope, so its `msg` stays readable there. Kept apart from the
 * API client so that code which only reads answers does not load the client.
 */
export function isOk<R extends { code?: unknown }>(res: R | null | undefined): res is R & { code: 1 | '1' } {
  return res !== null && res !== undefined && sameValue(res.code, 1)
}
