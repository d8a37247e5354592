import { randomUUID } from 'node:crypto'
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify'
import pino, { type DestinationStream, type Logger } from 'pino'

export const LOG_FORMATS = ['text', 'json'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** The answer header, and the header a proxy in front may send, that carry the request's id. */
export const REQUEST_ID_HEADER = 'x-request-id'

/** JSON for machines in production; lines a person reads otherwise. */
export function defaultLogFormat(env: NodeJS.ProcessEnv): LogFormat {
  return env.NODE_ENV === 'production' ? 'json' : 'text'
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
// said by the line's own words already, or of no use to a person at a terminal
const NOT_SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId'])

function clock(time: unknown): string {
  return typeof time === 'number' ? new Date(time).toISOString().slice(11, 23) : ''
}

function shown(value: unknown): string {
  return typeof value === 'string' && !/[\s"]/.test(value) ? value : JSON.stringify(value)
}

function stackOf(err: unknown): string | undefined {
  const stack = typeof err === 'object' && err !== null && 'stack' in err ? err.stack : undefined
  return typeof stack === 'string' ? stack : undefined
}

/** One JSON log line as a person reads it: "12:00:01.042 INFO  req-7 GET /api/x 200 3ms". */
export function textLine(json: string): string {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.trimEnd()
  }
  const level = LEVEL_NAMES[Number(record.level)] ?? String(record.level)
  const stack = stackOf(record.err)
  const extra = Object.entries(record)
    .filter(([key]) => !NOT_SHOWN.has(key) && !(key === 'err' && stack))
    .map(([key, value]) => `${key}=${shown(value)}`)
  const parts = [clock(record.time), level.padEnd(5), record.reqId, record.msg, ...extra]
  const line = parts.filter((part) => part !== undefined && part !== '').join(' ')
  // a stack is read line by line, under the line it belongs to
  return stack ? `${line}\n${stack}` : line
}

/** Writes each JSON line of the logger as text: a small formatter, no dependency. */
export function textDestination(out: { write(text: string): unknown }): DestinationStream {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line !== '') out.write(`${textLine(line)}\n`)
    },
  }
}

/** The server's logger, on stderr: stdout carries the start lines and the printed SMS codes. */
export function createLogger(
  format: LogFormat,
  level: LogLevel = 'info',
  out: { write(text: string): unknown } = process.stderr,
): Logger {
  const destination = format === 'json' ? { write: (line: string) => out.write(line) } : textDestination(out)
  return pino({ level }, destination)
}

const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** A proxy's id is kept so one request can be followed through both logs; anything else is replaced. */
function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID()
}

/** Fastify's options for its own logger: ours, without its two lines per request, with our ids. */
export function loggingOptions(logger: FastifyBaseLogger | undefined) {
  return {
    ...(logger ? { loggerInstance: logger } : { logger: false as const }),
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'reqId' }),
    requestIdHeader: false as const,
    genReqId: requestId,
  }
}

/** The path without its query: queries may carry tokens and personal data. */
function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? req.url
}

/**
 * One line per answered request: method, route (the pattern, never a query), status and time.
 * Headers and bodies are never written: they carry tokens, passwords and codes.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id)
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? pathOf(req),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
    done()
  })
}
