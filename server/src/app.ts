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
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { migrations } from './db/migrations/index.js'
import { seedIfEmpty } from './db/seed/index.js'
import { installShippedPictures } from './files/assets.js'
import { FileStore } from './files/store.js'
import { MAX_IMAGE_BYTES } from './files/upload.js'
import {
  API_PREFIX, DEFAULT_RATE_LIMITS, systemClock, type AppSettings, type Clock, type Deps, type PublicSettings,
  type RateLimits,
} from './http/deps.js'
import { installErrorHandling } from './http/errors.js'
import { loggerOptions, type LogOptions } from './http/logging.js'
import { routeModules } from './routes/index.js'

export interface ServerOptions {
  /** holds pelora.db, files/ and the development SMS outbox */
  dataDir: string
  /** default <dataDir>/pelora.db; ':memory:' for tests */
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
  /** the built organisers' desk, served at "/desk/" */
  deskDir?: string
  /** behind a reverse proxy: believe its X-Forwarded-* headers (client address, https) */
  trustProxy?: boolean
  rateLimits?: Partial<RateLimits>
  /** adds POST /api/bench/bare, a constant envelope: the yardstick of bench/server-throughput.mjs */
  benchRoute?: boolean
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const clock = options.clock ?? systemClock
  const db = openDatabase(options.dbPath ?? join(dataDir, 'pelora.db'))
  migrate(db, migrations)

  const publicSettings: PublicSettings = { ...DEFAULT_PUBLIC_SETTINGS, ...defined(options.publicSettings) }
  if (!publicSettings.baseUrl) delete publicSettings.baseUrl
  const settings: AppSettings = {
    appVersion: options.appVersion ?? '1.7.1',
    apkUrl: options.apkUrl ?? '',
    releaseNotes: options.releaseNotes ?? '',
    publicSettings,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...defined(options.rateLimits) },
  }
  const files = new FileStore(join(dataDir, 'files'), db, clock)
  await installShippedPictures(files)
  if (options.seed) seedIfEmpty({ db, clock, settings })

  const deps: Deps = {
    db, clock, files, settings, dataDir,
    sms: options.sms ?? createOutboxSender(dataDir, clock),
    weixin: options.weixin ?? null,
  }

  const app = Fastify({ logger: loggerOptions(options.logger ?? false), trustProxy: options.trustProxy ?? false })
  app.decorate('sessions', new SessionStore(db, clock))
  app.decorate('deps', deps)
  app.addHook('onClose', async () => db.close())
  installErrorHandling(app)
  // A request without a body is one without fields: its schema then names what is missing.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
  })

  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 2 } })
  await app.register(fastifyRateLimit, {
    global: false,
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
      setHeaders: (reply, path) => {
        reply.header('content-security-policy', DESK_SECURITY)
        reply.header('x-content-type-options', 'nosniff')
        // hashed chunks never change; the page itself is asked for anew
        reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/', index: ['index.html'] })
  }

  await app.ready()
  return app
}
