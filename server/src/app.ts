// buildServer(options): the whole tournament server, for main.ts and for tests.
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SessionStore } from './auth/sessions.js'
import { createOutboxSender, type SmsSender } from './auth/smsSenders.js'
import type { WeixinVerifier } from './auth/weixin.js'
import { exclusively, openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { createReads } from './reads/readPool.js'
import { migrations } from './db/migrations/index.js'
import { seedIfEmpty } from './db/seed/index.js'
import { installShippedPictures } from './files/assets.js'
import { FileStore } from './files/store.js'
import { installUploadGate, MAX_IMAGE_BYTES } from './files/upload.js'
import {
  API_PREFIX, DEFAULT_RATE_LIMITS, systemClock, type AppSettings, type Clock, type Deps, type PublicSettings,
  type RateLimits,
} from './http/deps.js'
import { IMMUTABLE, isHashedName, registerAppFiles, registerCompression, REVALIDATE } from './http/appPage.js'
import { answerClientError, installErrorHandling } from './http/errors.js'
import { installInputChecks } from './http/validation.js'
import { loggerOptions, type LogOptions } from './http/logging.js'
import { databaseRateLimitStore } from './http/rateLimitStore.js'
import { routeModules } from './routes/index.js'
import { removeUnclaimedUploads } from './files/unclaimed.js'

export interface ServerOptions {
  /** holds pelora.db, files/ and the development SMS outbox */
  dataDir: string
  /** a SQLite file (default <dataDir>/pelora.db; ':memory:' for tests) or a postgres:// address */
  dbPath?: string
  clock?: Clock
  /** default: the development outbox <dataDir>/sms-outbox.log */
  sms?: SmsSender
  /** default null: WeChat sign-in is refused (status 13) */
  weixin?: WeixinVerifier | null
  /** default "1.7.1" */
  appVersion?: string
  apkUrl?: string
  /** release notes of the update screen */
  releaseNotes?: string
  /** create the demonstration data when the database is empty */
  seed?: boolean
  logger?: boolean | LogOptions
  publicSettings?: Partial<PublicSettings>
  /** the built app, served at "/" */
  appDir?: string
  /**
   * behind a reverse proxy: the proxies' addresses or ranges whose X-Forwarded-* headers are believed (client address,
   * https); true stands for proxies on this host or its private network
   */
  trustProxy?: boolean | string[]
  /** mobile numbers of the administrators */
  admins?: string[]
  /** the most a request may take to arrive, headers and body (slow-drip bodies are dropped); default 60 s */
  requestTimeoutMs?: number
  /** what one user may keep in the file store */
  userQuotaBytes?: number
  /** the built organisers' desk, served at "/desk/" */
  deskDir?: string
  rateLimits?: Partial<RateLimits>
  /** the phone shell's origins, answered with CORS headers on /api/live/* only; default DEFAULT_APP_ORIGINS */
  appOrigins?: string[]
  /** readers for the busiest reads (see reads/readPool.ts); default none: they are read on the request's thread */
  readThreads?: number
  /** adds POST /api/bench/bare, a constant envelope: the yardstick of bench/server-throughput.mjs */
  benchRoute?: boolean
}

/** A route as registered, for tests that walk every operation. */
export interface RouteSummary {
  method: string
  url: string
  schema: { body?: unknown; querystring?: unknown; params?: unknown }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** every route of the server, in the order registered */
    registeredRoutes: readonly RouteSummary[]
  }
}

/** The desk's pages: only its own scripts; inline styles are the kit's; pictures of the rules may be elsewhere. */
const DESK_SECURITY = "default-src 'self'; img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'"

export const DEFAULT_PUBLIC_SETTINGS: PublicSettings = {
  contactPhone: '13800000000',
  shopUrl: 'https://shop.example.com/',
}

/** The entries of a record that have a value: an unset setting keeps its default. */
function defined<T extends object>(record: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(record ?? {}).filter(([, value]) => value !== undefined && value !== '')) as Partial<T>
}

const DEFAULT_REQUEST_TIMEOUT_MS = 60_000

/**
 * The shell's own pages: iOS serves them from capacitor://localhost, Android from https://localhost (the default
 * scheme) or http://localhost (when the project sets that scheme).
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** An origin as browsers send it: lower case, no trailing slash. */
const normalOrigin = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '')

/** Whose X-Forwarded-For to believe: never any client's, only listed proxies' (`true`: this host's and the private networks'). */
function trustedProxies(setting: boolean | string[] | undefined): string[] | false {
  if (setting === true) return ['loopback', 'linklocal', 'uniquelocal']
  return Array.isArray(setting) && setting.length > 0 ? setting : false
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const clock = options.clock ?? systemClock
  const where = options.dbPath ?? join(dataDir, 'pelora.db')
  const db = openDatabase(where)
  exclusively(db, () => migrate(db, migrations))

  const publicSettings: PublicSettings = { ...DEFAULT_PUBLIC_SETTINGS, ...defined(options.publicSettings) }
  if (!publicSettings.baseUrl) delete publicSettings.baseUrl
  const settings: AppSettings = {
    appVersion: options.appVersion ?? '1.7.1',
    apkUrl: options.apkUrl ?? '',
    releaseNotes: options.releaseNotes ?? '',
    publicSettings,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...defined(options.rateLimits) },
    admins: options.admins ?? [],
    appOrigins: options.appOrigins?.length ? options.appOrigins.map(normalOrigin) : DEFAULT_APP_ORIGINS,
  }
  const files = new FileStore(join(dataDir, 'files'), db, clock, options.userQuotaBytes)
  await installShippedPictures(files)
  await removeUnclaimedUploads(db, files, clock.now())
  if (options.seed) exclusively(db, () => seedIfEmpty({ db, clock, settings }))

  const reads = await createReads(db, where, options.readThreads ?? 0)
  const deps: Deps = {
    db, reads, clock, files, settings, dataDir,
    sms: options.sms ?? createOutboxSender(dataDir, clock),
    weixin: options.weixin ?? null,
  }

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // Node looks for overdue requests this often; its default of 30 s would let a slow drip run on long past the limit.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(requestTimeout / 4))) },
    trustProxy: trustedProxies(options.trustProxy),
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    clientErrorHandler: answerClientError,
  })
  const registered: RouteSummary[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) registered.push({ method, url: route.url, schema: route.schema ?? {} })
  })
  app.decorate('registeredRoutes', registered)
  app.decorate('sessions', new SessionStore(db, clock))
  app.decorate('deps', deps)
  app.addHook('onClose', async () => {
    await reads.close()
    db.close()
  })
  installErrorHandling(app)
  // A request without a body is one without fields: its schema then names what is missing.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
  })
  installInputChecks(app)
  installUploadGate(app)

  await registerCompression(app)
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 2 } })
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
  })

  app.get('/settings.json', async (_req, reply) => reply.header('cache-control', 'no-cache').send(publicSettings))

  await app.register(async (api) => {
    for (const routes of routeModules) await api.register(routes, { deps })
  }, { prefix: API_PREFIX })
  if (options.benchRoute) app.post(`${API_PREFIX}/bench/bare`, async () => ({ status: true, msg: 'ok' }))

  if (options.deskDir && existsSync(options.deskDir)) {
    app.get('/desk', async (_req, reply) => reply.redirect('/desk/'))
    await app.register(fastifyStatic, {
      root: resolve(options.deskDir), prefix: '/desk/', index: ['index.html'], redirect: true, decorateReply: false,
      cacheControl: false,
      setHeaders(res, path) {
        res.header('content-security-policy', DESK_SECURITY)
        res.header('x-content-type-options', 'nosniff')
        // hashed chunks never change; the page itself is asked for anew
        res.header('cache-control', isHashedName(path) ? IMMUTABLE : REVALIDATE)
      },
    })
  }
  if (options.appDir && existsSync(options.appDir)) {
    await registerAppFiles(app, options.appDir, publicSettings)
  }

  await app.ready()
  return app
}
