// The home tab's reads, sent as soon as the settings are in: the app's start (running the bundle, mounting) no longer
// stands between the page and its data. The screen's own requests take these replies (see sendEarly).
import type { HttpRequest, StorageService } from '../../platform/types'
import type { Settings } from '../../shell/context'
import { fieldsOf, keptKey } from '../../common/readCacheKey'
import { sendEarly } from '../../platform/web/http'
import { LOGIN_USER_KEY, POSITION_KEY } from '../../store/modules/storageKeys'
import { AD_FIELDS, HOME_READS, HOME_SCREEN } from './homeReads'

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export interface HeadStartDeps {
  /** the screen the address names ('' for none) */
  address: string
  storage: Pick<StorageService, 'get'>
  settings: Promise<Settings>
  fetch?: Fetch
  /** asks the browser for a picture ahead of its element */
  preloadPicture?: (url: string) => void
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The first top banner's address in an advert list reply, if it has one. */
function firstBanner(body: unknown): string | undefined {
  const url = (body as { data?: { indexBanner?: Array<{ url?: unknown }> } } | null)?.data?.indexBanner?.[0]?.url
  return typeof url === 'string' && url ? url : undefined
}

/** Sends what the home tab will ask first, when the home tab is what opens and a user is stored; else nothing. */
export async function headStartHome(deps: HeadStartDeps): Promise<void> {
  if (deps.address && deps.address.split('?')[0] !== HOME_SCREEN) return
  const user = deps.storage.get<{ userId?: unknown; memberId?: unknown } | null>(LOGIN_USER_KEY)
  if (!user || typeof user !== 'object' || !text(user.userId)) return
  const { baseUrl } = await deps.settings
  const post = (path: string, fields: HttpRequest['body'] & { kind: 'form' }) =>
    sendEarly({ url: baseUrl + path, method: 'POST', body: fields }, deps.fetch)
  // The first top banner is the picture the home tab waits for: it is asked for when the list comes, not at render;
  // and first of all when the list kept from last time names one, since the screen draws that list before the reply
  // (on a phone the picture's answer then comes in while the app still mounts, not after the work that follows).
  const adsRequest = { kind: 'form', fields: AD_FIELDS } as const
  const { preloadPicture } = deps
  const kept = firstBanner(deps.storage.get<{ data?: unknown } | null>(
    keptKey('POST', HOME_READS.ads, fieldsOf({ method: 'POST', body: adsRequest })))?.data)
  if (preloadPicture && kept) preloadPicture(baseUrl + kept)

  post(HOME_READS.user, { kind: 'form', fields: { userId: text(user.userId) } })
  if (text(user.memberId)) post(HOME_READS.member, { kind: 'form', fields: { id: text(user.memberId) } })
  const city = text(deps.storage.get<{ currentCity?: unknown } | null>(POSITION_KEY)?.currentCity)
  // without a stored city the launch may still locate one: the screen's own request then says which
  if (city) post(HOME_READS.clubs, { kind: 'form', fields: { currentCity: city } })
  const ads = post(HOME_READS.ads, adsRequest)
  if (!preloadPicture) return
  const first = await ads.then((reply) => firstBanner(JSON.parse(reply.text))).catch(() => undefined)
  if (first && first !== kept) preloadPicture(baseUrl + first)
}

export function preloadPicture(url: string, doc: Document = document): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  doc.head.appendChild(link)
}
