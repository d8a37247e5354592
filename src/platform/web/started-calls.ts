/**
 * Calls that index.html's own script sent before any of the app's code had arrived (the hall's
 * first two, on a signed-in start). The app's identical request adopts the one under way instead
 * of sending it again, and then handles its answer as its own.
 */

/** Where that script leaves them on the window. */
export const STARTED_CALLS_KEY = '__startedCalls'
/** A call under way this long is no longer the app's to adopt: it asks afresh. */
export const STARTED_CALL_KEEP_MS = 10000

/** What the browser is asked to send: the same for the app's own requests and the early ones. */
export interface FetchArgs {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/** An answer as it came, its body read as soon as it arrived. */
export interface StartedAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

export interface StartedCall extends FetchArgs {
  /** Date.now() when it was sent */
  at: number
  abort: AbortController
  /**
   * Read by index.html's script as it arrives: the app then takes it within the task it starts
   * in, and the page draws its first frame with the answer instead of a frame or two later.
   */
  answer: Promise<StartedAnswer>
}

function started(): StartedCall[] {
  const list = (globalThis as Record<string, unknown>)[STARTED_CALLS_KEY]
  return Array.isArray(list) ? (list as StartedCall[]) : []
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

/** Whether index.html's script has sent calls for the app to adopt. */
export function hasStartedCalls(): boolean {
  return started().length > 0
}

/** The call under way that is exactly this request, handed out once. */
export function adoptStartedCall(args: FetchArgs, now = Date.now()): StartedCall | undefined {
  const list = started()
  const i = list.findIndex(
    (c) =>
      c.url === args.url &&
      c.method === args.method &&
      c.body === args.body &&
      sameHeaders(c.headers, args.headers) &&
      now - c.at <= STARTED_CALL_KEEP_MS,
  )
  if (i < 0) return undefined
  return list.splice(i, 1)[0]
}
