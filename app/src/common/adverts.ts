// Sponsor banners: one advert list of `/app/ad/list` as carousel entries that open the shop with the advert's link.
import type { ApiResult } from '../../../api/envelope'
import type { AdLists, Advert } from '../../../api/home'
import type { ApiClientLike } from '../shell/context'
import { escapeEncode } from './escape'
import { routeUrl } from './routeUrl'

export const SHOP_SCREEN = 'pages/shop/shop'

export interface Banner {
  /** the picture's address */
  imgUrl: string
  /** the advert's link in the escape encoding the shop screen reads from `openUrl` */
  url: string
}

export function toBanner(baseUrl: string, ad: Partial<Advert>): Banner {
  return { imgUrl: baseUrl + (ad.url ?? ''), url: escapeEncode(ad.photo ?? '') }
}

/**
 * The banners of one advert key for a tournament (0 or empty outside one). Null when the server refused or sent no
 * list for the key, and when the request failed (the client has shown its toast): the caller keeps what it has.
 */
export async function loadBanners(
  api: ApiClientLike, baseUrl: string, activityId: string | number, key: string,
): Promise<Banner[] | null> {
  const reply = await api
    .post<ApiResult<AdLists>>('/app/ad/list', { activityId, dictionaryValues: key })
    .catch(() => null)
  const list = reply?.status ? reply.data?.[key] : undefined
  return Array.isArray(list) ? list.map((ad) => toBanner(baseUrl, ad)) : null
}

/** The shop screen's route for a tapped banner. */
export function bannerRoute(banner: Pick<Banner, 'url'>): string {
  return routeUrl(SHOP_SCREEN, { openUrl: banner.url })
}
