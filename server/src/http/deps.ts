// What every route module gets: the shared services of one server.
import type { FastifyPluginAsync } from 'fastify'
import type { SmsSender } from '../auth/smsSenders.js'
import type { WeixinVerifier } from '../auth/weixin.js'
import type { Reads } from '../reads/readPool.js'
import type { Db } from '../db/database.js'
import type { FileStore } from '../files/store.js'

export interface Clock {
  /** milliseconds since 1970, as Date.now() */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Settings the app reads from `/settings.json`. */
export interface PublicSettings {
  /** the API's address with its context path; absent: the app uses its own origin + "/api" */
  baseUrl?: string
  contactPhone: string
  shopUrl: string
}

/** Every API operation is under this path. */
export const API_PREFIX = '/api'

/** Requests per client address and window on the operations that send texts or try codes. */
export interface RateLimits {
  smsCodesPerAddress: number
  loginsPerAddress: number
  scanCodesPerAddress: number
  /** the least time between two codes sent to one number, in ms */
  smsResendInterval: number
  /** the window, in ms */
  window: number
  /** codes sent a day to one number, and to the clients of one address */
  smsCodesPerNumberDaily: number
  smsCodesPerAddressDaily: number
  /** wrong codes tried a day for one number, and from one address */
  wrongCodesPerNumberDaily: number
  wrongCodesPerAddressDaily: number
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  smsCodesPerAddress: 20,
  loginsPerAddress: 60,
  scanCodesPerAddress: 60,
  smsResendInterval: 60 * 1000,
  window: 10 * 60 * 1000,
  smsCodesPerNumberDaily: 10,
  smsCodesPerAddressDaily: 100,
  wrongCodesPerNumberDaily: 20,
  wrongCodesPerAddressDaily: 100,
}

export interface AppSettings {
  appVersion: string
  apkUrl: string
  releaseNotes: string
  publicSettings: PublicSettings
  rateLimits: RateLimits
  /** mobile numbers of the administrators (see auth/admins.ts) */
  admins: readonly string[]
  /** the phone shell's origins, whose pages may follow the live channel (see routes/live.ts) */
  appOrigins: readonly string[]
}

export interface Deps {
  db: Db
  /** the busiest reads, perhaps by readers of their own */
  reads: Reads
  clock: Clock
  files: FileStore
  sms: SmsSender
  /** null: WeChat sign-in cannot be verified here and is refused */
  weixin: WeixinVerifier | null
  settings: AppSettings
  dataDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the server's shared services (tests use them to set up fixtures) */
    deps: Deps
  }
}

export interface RouteOptions {
  deps: Deps
}

/** A route module: a Fastify plugin registered under "/api" with the shared deps. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions>
