// The last answer of each list the app reads, kept on the phone: with no network a screen is shown what it showed
// last time, and a line says it may be old. A read may also ask for that answer first, to show it while the server's
// is on its way (the home tab at start). Writes are never answered from here.
import { reactive } from 'vue'
import { TransportError, type HttpRequest, type HttpService, type StorageService } from '../platform/types'
import { fieldsOf, keptKey } from './readCacheKey'

export { READ_CACHE_PREFIX } from './readCacheKey'

/** Reads whose last answer is kept: the lists and records the officials and spectators follow. */
export const CACHED_READS: ReadonlySet<string> = new Set([
  '/app/getUser', '/app/game/member/view',
  '/app/game/activity/myList', '/app/game/activity/list', '/app/game/activity/view', '/app/ad/list', '/app/game/club/hotList',
  '/game/round/roundDetailList', '/game/round/roundScore', '/game/round/placeList',
  '/app/game/activity/groupNameList', '/app/game/activity/sexAndItemList', '/app/game/activity/itemList',
  '/game/event/getObj', '/game/position/groupNameList', '/game/round/firstStageRound', '/game/position/outletList',
  '/game/round/secondStageRound', '/game/position/reportCardList', '/game/gameRef/getObj',
])

export const READ_CACHE_INDEX = 'pelora_read_index'
/** answers kept at most; the least recently used go first */
export const READ_CACHE_ENTRIES = 120

export interface OfflineState {
  /** what is shown came (at least partly) from the phone, not from the server */
  stale: boolean
  /** when the oldest answer shown was fetched, ms */
  since: number
}

/** The app's one notice state (the shell shows the line from it). */
export const offlineState: OfflineState = reactive({ stale: false, since: 0 })

interface Kept {
  at: number
  data: unknown
}

function answered(data: unknown): boolean {
  // an envelope that refused is not worth showing later; a reply without one (the qualifier map) is
  return !(data && typeof data === 'object' && (data as { status?: unknown }).status === false)
}

export interface ReadCacheDeps {
  http: HttpService
  storage: StorageService
  baseUrl: () => string
  now: () => number
  state?: OfflineState
}

export function cachingHttp(deps: ReadCacheDeps): HttpService {
  const state = deps.state ?? offlineState
  const { storage } = deps

  function keyOf(req: HttpRequest): string | null {
    const base = deps.baseUrl()
    if (!req.url.startsWith(base)) return null
    const path = req.url.slice(base.length).split('?')[0]
    if (!CACHED_READS.has(path)) return null
    return keptKey(req.method, path, fieldsOf(req))
  }

  function keep(key: string, data: unknown): void {
    const index = (storage.get<string[]>(READ_CACHE_INDEX) ?? []).filter((k) => k !== key)
    index.push(key)
    try {
      storage.set(key, { at: deps.now(), data } satisfies Kept)
      for (const old of index.splice(0, Math.max(0, index.length - READ_CACHE_ENTRIES))) storage.remove(old)
      storage.set(READ_CACHE_INDEX, index)
    } catch {
      // a full store only costs the offline copy
    }
  }

  return {
    async request<T>(req: HttpRequest) {
      const key = keyOf(req)
      if (key && req.onKept) {
        const kept = storage.get<Kept>(key)
        if (kept) req.onKept(kept.data)
      }
      try {
        const response = await deps.http.request<T>(req)
        if (key && response.statusCode === 200 && answered(response.data)) {
          keep(key, response.data)
          state.stale = false
        }
        return response
      } catch (error) {
        const kept = key && error instanceof TransportError ? storage.get<Kept>(key) : undefined
        if (!kept) throw error
        if (!state.stale || kept.at < state.since) state.since = kept.at
        state.stale = true
        return { statusCode: 200, data: kept.data as T }
      }
    },
    upload: (req) => deps.http.upload(req),
    download: (url, onProgress, timeoutMs) => deps.http.download(url, onProgress, timeoutMs),
  }
}
