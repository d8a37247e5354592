import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { pruneNewOrderEvents } from './domain/new-order-notices'
import { pruneThrottle } from './domain/throttle'
import { UPLOAD_LIMITS, sweepUploads } from './domain/uploads'
import { pruneChallenges } from './domain/work-proof'
import { importModule, moduleFiles, type Db } from './db'
import { API_BODY_LIMIT, installBodyParsers } from './http/body'
import { installCors, shellOriginsFor } from './http/cors'
import {
  CONNECTION_LIMITS,
  capConnectionsPerAddress,
  serverOptions,
  type ConnectionLimits,
} from './http/connections'
import { ANSWER_COMPRESSION, compressAnswers } from './http/answer-compression'
import { answerFrameworkError, installErrorHandling, type RequestLog } from './http/errors'
import { installSecurityHeaders } from './http/security-headers'
import { trustedProxy } from './http/trusted-proxy'
import { pruneSessions } from './domain/sessions'
import { listeningOrigin } from './http/url'
import { ApiRouter, type ServerEnv } from './http/router'
import { serveConsole } from './operator/console-files'
import { registerOperatorRoutes } from './operator'
import { pruneOperatorSessions } from './domain/operators'
import { installHealth, type Shutdown } from './http/health'
import { REQUEST_ID_HEADER, installRequestLog, loggingOptions } from './logging'
import { openPictures } from './pictures/open'
import { servePictures } from './pictures/serve'
import type { PictureStore } from './pictures/store'
import { readinessChecks } from './readiness'
import { developmentProviders } from './providers/development'
import { pushMessages } from './providers/push/on-message'
import { reconcileWhileRunning } from './providers/payments/job'
import { runUnderLease, type LeaseClock } from './jobs/under-lease'
import type { Providers } from './providers/types'
import { INLINE_SCRIPTS_FILE } from '../../src/common/types/inline-scripts'

const here = path.dirname(fileURLToPath(import.meta.url))
const routesDir = path.join(here, 'routes')
const assetsDir = path.join(here, '..', 'assets')

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = ANSWER_COMPRESSION.aboveBytes

const HOUR_MS = 60 * 60 * 1000

/** The moment a PostgreSQL process keeps serving the hall's first pages unasked. */
export const HALL_RECHECK_MS_POSTGRES = 250

export interface AppOptions {
  db: Db
  dataDir: string
  /**
   * How long a process may serve the hall's kept first pages before it asks the database whether
   * they changed (ms): none on SQLite, where asking costs a microsecond; a moment on PostgreSQL,
   * where it costs a round trip on every hall request, well within the phones' 5-second poll.
   */
  hallRecheckMs?: number
  /** The built web edition, served below "/h5/". */
  webDir?: string
  /** The built operator console, served below "/admin/". */
  consoleDir?: string
  /** Error log lines; the logger's (or stderr without one) by default. */
  log?: (line: string) => void
  /** The request log; none by default (tests). */
  logger?: FastifyBaseLogger
  /** Where pictures are kept; the data folder's uploads/ by default. */
  pictures?: PictureStore
  /** Begun by the start when it is asked to stop: readiness turns false while the server drains. */
  shutdown?: Shutdown
  /**
   * The proxies in front (addresses or ranges, comma-separated) whose X-Forwarded-For names the
   * sender; none by default, so a sender cannot pick the address its limits are counted by.
   */
  trustProxy?: string
  /** Operator lines (SMS codes); stdout by default. */
  print?: (line: string) => void
  now?: () => number
  /**
   * The origin that absolute addresses in answers (uploads, the alert sound) are built on. Never
   * taken from the request's Host header, which the sender chooses; when not given, the address
   * the server listens on.
   */
  publicOrigin?: string
  /**
   * The native shells' origins that may call the API from their web views; by default the
   * Capacitor ones, http://localhost only for a server reached over plain http.
   */
  shellOrigins?: readonly string[]
  /** Timeouts and the per-address cap of connections, in place of `CONNECTION_LIMITS` (tests shorten them). */
  connections?: Partial<ConnectionLimits>
  /** The outside providers; printed codes, the cashier and no push when not given. */
  providers?: Providers
}

interface RouteModule {
  register(api: ApiRouter): void
  /** the module's routes take multipart bodies (files) */
  readsMultipart?: boolean
}

async function loadRoutes(app: FastifyInstance, env: ServerEnv): Promise<void> {
  const api = new ApiRouter(app, env)
  for (const file of moduleFiles(routesDir)) {
    const mod = await importModule<Partial<RouteModule>>(file)
    const register = mod.register
    if (typeof register !== 'function')
      throw new Error(`Route module ${path.basename(file)} exports no register(api)`)
    if (!mod.readsMultipart) {
      register(api)
      continue
    }
    // the multipart reader hooks every request it may see, so only these routes get it
    await app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: UPLOAD_LIMITS.maxBytes, files: 1, fields: 20 },
      })
      register(new ApiRouter(scope, env))
    })
  }
}

/** The policy sources that allow the web edition's own inline scripts; none without a build. */
export function inlineScriptSources(webDir: string | undefined): string[] {
  const file = webDir ? path.join(webDir, INLINE_SCRIPTS_FILE) : ''
  if (!file || !fs.existsSync(file)) return []
  const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { hashes?: unknown }
  const hashes = Array.isArray(record.hashes) ? record.hashes : []
  // only well-formed hashes reach the header
  return hashes.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h))
}

// Pictures and sounds are kept for an hour and then shown from the cache while they are checked
// again (ETag, Last-Modified), so a phone that loses the network still draws them; hashed assets
// and uploads (generated names) never change; the page itself is always checked, to find a new build.
const CHECKED_AFTER_AN_HOUR = 'public, max-age=3600, stale-while-revalidate=604800'
const NEVER_CHANGES = 'public, max-age=31536000, immutable'

function serveFiles(app: FastifyInstance, webDir: string | undefined, pictures: PictureStore): void {
  servePictures(app, pictures)
  app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('Cache-Control', CHECKED_AFTER_AN_HOUR),
  })
  if (webDir && fs.existsSync(webDir)) {
    app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/h5/',
      decorateReply: false,
      // a list: with pre-compressed copies, a lone name finds no index for "/h5/"
      index: ['index.html'],
      redirect: true,
      // the build leaves brotli and gzip copies beside each file; the client's Accept-Encoding picks one
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, served) {
        const file = served.replace(/\.(br|gz)$/, '')
        if (path.basename(file) === 'index.html') reply.header('Cache-Control', 'no-cache')
        else if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', NEVER_CHANGES)
        else reply.header('Cache-Control', CHECKED_AFTER_AN_HOUR)
      },
    })
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
}

/** The whole server, routes loaded, not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`))
  const env: ServerEnv = {
    origin: () => 'http://127.0.0.1',
    db: options.db,
    dataDir: options.dataDir,
    pictures: options.pictures ?? openPictures(undefined, options.dataDir),
    now: options.now ?? Date.now,
    print,
    log:
      options.log ??
      (options.logger ? (line) => options.logger?.warn(line) : (line) => process.stderr.write(`${line}\n`)),
    providers: options.providers ?? developmentProviders(print),
    hallRecheckMs:
      options.hallRecheckMs ?? (options.db.dialect === 'postgres' ? HALL_RECHECK_MS_POSTGRES : 0),
  }
  const connections = { ...CONNECTION_LIMITS, ...options.connections }
  const trusted = trustedProxy(options.trustProxy)
  const requestLog: RequestLog = (line, req, level = 'warn', err) =>
    options.log || !req
      ? env.log(err?.stack ? `${line}\n${err.stack}` : line)
      : req.log[level](err ? { err } : {}, line)
  const app = Fastify({
    ...loggingOptions(options.logger),
    ...(trusted ? { trustProxy: trusted } : {}),
    bodyLimit: API_BODY_LIMIT,
    // a URL that cannot be decoded still gets the envelope on app paths
    frameworkErrors: (err, req, reply) => {
      // answered before any hook runs: the id goes on here
      void reply.header(REQUEST_ID_HEADER, req.id)
      answerFrameworkError(err, req, reply, requestLog)
    },
    ...serverOptions(connections),
  })
  capConnectionsPerAddress(app.server, connections.perAddress, trusted)
  // kept from the moment it listens: while it closes, the server has no address, and the answers
  // still being given need the port
  let listening: string | undefined
  app.addHook('onListen', (done) => {
    listening = listeningOrigin(app)
    done()
  })
  env.origin = () => options.publicOrigin ?? listening ?? listeningOrigin(app)
  installBodyParsers(app)
  installRequestLog(app)
  installErrorHandling(app, requestLog)
  installHealth(app, readinessChecks(env), env.log, options.shutdown)
  installSecurityHeaders(app, inlineScriptSources(options.webDir))
  installCors(app, options.shellOrigins ?? shellOriginsFor(options.publicOrigin))
  compressAnswers(app, '/api/')
  const jobClock: LeaseClock = {
    now: env.now,
    log: env.log,
    ran: (name) => app.log.info({ job: name }, 'periodic job ran'),
  }
  const stops = [
    await runUnderLease(
      env.db,
      {
        name: 'prune',
        periodMs: HOUR_MS,
        run: async () => {
          await pruneSessions(env.db, env.now())
          await pruneThrottle(env.db, env.now())
          await pruneChallenges(env.db, env.now())
          await pruneNewOrderEvents(env.db, env.now())
          await pruneOperatorSessions(env.db, env.now())
        },
      },
      jobClock,
    ),
    await runUnderLease(
      env.db,
      { name: 'upload-sweep', periodMs: HOUR_MS, run: () => sweepUploads(env.db, env.pictures, env.now()) },
      jobClock,
    ),
    ...(await reconcileWhileRunning(env, jobClock)),
  ]
  pushMessages(env.db, env.providers.push, env.log)
  app.addHook('onClose', async () => stops.forEach((stop) => stop()))
  // what the hook above leaves (pictures, very large answers) goes through the general plugin
  await app.register(compress, {
    // the phone sends small plain bodies: no route inflates a compressed one
    globalDecompression: false,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: ANSWER_COMPRESSION.brotliQuality } },
  })
  await loadRoutes(app, env)
  registerOperatorRoutes(app, env)
  serveFiles(app, options.webDir, env.pictures)
  serveConsole(app, options.consoleDir)
  return app
}
