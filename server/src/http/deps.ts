// What every route module gets: the shared services of one server.
import type { FastifyPluginAsync } from 'fastify'
import type { SmsSender } from '../auth/smsSenders.js'
import type { WeixinVerifier } from '../auth/weixin.js'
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

export interface AppSettings {
  appVersion: string
  apkUrl: string
  releaseNotes: string
  publicSettings: PublicSettings
}

export interface Deps {
  db: Db
  clock: Clock
  files: FileStore
  sms: SmsSender
  /** null: WeChat sign-in cannot be verified here and is refused */
  weixin: WeixinVerifier | null
  settings: AppSettings
  dataDir: string
}

export interface RouteOptions {
  deps: Deps
}

/** A route module: a Fastify plugin registered under "/api" with the shared deps. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions>
