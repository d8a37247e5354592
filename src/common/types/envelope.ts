/** The answer every app endpoint gives on HTTP 200. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
