// Installation settings, read once at start (before the app is assembled: the home tab's first requests need them).
import type { StorageService } from '../platform/types'
import { SETTINGS_KEY } from '../store/modules/storageKeys'
import type { Settings } from './context'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function fromJson(json: Partial<Settings>, defaults: Settings): Settings {
  return {
    baseUrl: typeof json.baseUrl === 'string' && json.baseUrl ? json.baseUrl.replace(/\/$/, '') : defaults.baseUrl,
    contactPhone: text(json.contactPhone),
    shopUrl: text(json.shopUrl),
  }
}

/** settings.json as the server has it now; null when it cannot be had (no network, a refusal, not JSON). */
async function fetchSettings(fetchFn: typeof fetch, defaults: Settings): Promise<Settings | null> {
  try {
    // No cache mode of its own: index.html preloads this very request, and the server marks it no-cache, so it is
    // revalidated on every start rather than stored stale.
    const res = await fetchFn('./settings.json')
    if (!res.ok) return null
    return fromJson((await res.json()) as Partial<Settings>, defaults)
  } catch {
    return null
  }
}

const defaultsFor = (origin: string): Settings => ({ baseUrl: origin + '/api', contactPhone: '', shopUrl: '' })

/** Installation settings from settings.json beside the app; the API defaults to the serving origin + /api. */
export async function loadSettings(fetchFn: typeof fetch = fetch, origin = window.location.origin): Promise<Settings> {
  const defaults = defaultsFor(origin)
  return (await fetchSettings(fetchFn, defaults)) ?? defaults
}

export interface StartSettingsDeps {
  storage: Pick<StorageService, 'get' | 'set'>
  fetch?: typeof fetch
  origin?: string
}

/**
 * The settings a start goes on with. The copy of the last ones loaded answers at once: waiting for the file held the
 * home tab's reads and the app's mount behind a round trip (and, on a busy phone, behind every long task before its
 * reply is read). The file is still fetched, for the next start; without a copy the start waits for it.
 */
export function startSettings({ storage, fetch: fetchFn = fetch, origin = window.location.origin }: StartSettingsDeps): Promise<Settings> {
  const defaults = defaultsFor(origin)
  const fresh = fetchSettings(fetchFn, defaults).then((settings) => {
    try {
      if (settings) storage.set(SETTINGS_KEY, settings)
    } catch {
      // a full storage keeps the last copy; this start has the file's settings all the same
    }
    return settings
  })
  const kept = storage.get<Partial<Settings> | null>(SETTINGS_KEY)
  if (kept && typeof kept === 'object' && typeof kept.baseUrl === 'string' && kept.baseUrl) return Promise.resolve(fromJson(kept, defaults))
  return fresh.then((settings) => settings ?? defaults)
}
