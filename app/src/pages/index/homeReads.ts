// What the home tab reads at start. The entry sends these before the app is up, so they must stay the very
// requests the screen makes (same path, same fields); a reply nobody asks for again is dropped.
import type { FormFields } from '../../platform/types'

export const HOME_SCREEN = 'pages/index/index'
export const HOME_READS = { user: '/app/getUser', member: '/app/game/member/view', ads: '/app/ad/list', clubs: '/app/game/club/hotList' }
export const AD_KEYS = 'indexBanner,indexCentreBanner'
export const AD_FIELDS: FormFields = { activityId: 0, dictionaryValues: AD_KEYS }
