// Installation settings, read once at start (before the app is assembled: the home tab's first requests need them).
import type { Settings } from './context'

/** Installation settings from settings.json beside the app; the API defaults to the serving origin + /api. */
export async function loadSettings(fetchFn: typeof fetch = fetch, origin = window.location.origin): Promise<Settings> {
  const defaults: Settings = { baseUrl: origin + '/api', contactPhone: '', shopUrl: '' }
  try {
    // No cache mode of its own: index.html preloads this very request, and the server marks it no-cache, so it is
    // revalidated on every start rather than stored stale.
    const res = await fetchFn('./settings.json')
    if (!res.ok) return defaults
    const json = (await res.json()) as Partial<Settings>
    return {
      baseUrl: typeof json.baseUrl === 'string' && json.baseUrl ? json.baseUrl.replace(/\/$/, '') : defaults.baseUrl,
      contactPhone: typeof json.contactPhone === 'string' ? json.contactPhone : '',
      shopUrl: typeof json.shopUrl === 'string' ? json.shopUrl : '',
    }
  } catch {
    return defaults
  }
}
