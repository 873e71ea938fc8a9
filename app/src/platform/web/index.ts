// The platform for a browser, chosen at start-up when the app runs outside the native shell.
import type { Platform } from '../types'
import { createWebDevice, type WebDeviceOptions } from './device'
import { createVantFeedback } from './feedback'
import { createFetchHttp, type FetchHttpOptions } from './http'
import { createWebLive } from './live'
import { createWebStorage } from './storage'
import { createCryptoRandom, createWebTimers } from './timers'

/**
 * A fetch or timeout left out arrives at createFetchHttp as undefined, which then uses the global
 * fetch and 60000 ms.
 */
export interface WebPlatformOptions extends WebDeviceOptions {
  fetch?: FetchHttpOptions['fetch']
  timeoutMs?: number
  storage?: Storage
}

/**
 * No early option is passed on, so the HTTP service falls back to takeEarly and picks up replies
 * started by sendEarly. Calling this also switches Vant to multiple toasts for the whole page,
 * through createVantFeedback.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  return {
    http: createFetchHttp({ fetch: options.fetch, timeoutMs: options.timeoutMs }),
    storage: createWebStorage(options.storage),
    feedback: createVantFeedback(),
    device: createWebDevice(options),
    timers: createWebTimers(),
    random: createCryptoRandom(),
    live: createWebLive(),
  }
}

export type { Geocoder, Coordinates } from './location'
export { APP_INFO, WEIXIN_NOT_INSTALLED } from './device'
