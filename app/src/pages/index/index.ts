// The home tab: restores the session at start, then shows the city, the banners, the quick entries and the
// popular clubs of the city.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { AdLists, HotClub } from '../../../../api/home'
import type { UserRecord } from '../../../../api/session'
import { escapeEncode } from '../../common/escape'
import { localPicture } from '../../common/localPicture'
import { routeUrl } from '../../common/routeUrl'
import { checkPermission, startScan } from '../../common/scan'
import type { ScreenContext } from '../../shell/context'
import { POSITION_KEY } from '../../store/modules/position'
import { AD_FIELDS, HOME_READS } from './homeReads'
import { facePhotoAddress, LOGIN_SCREEN, LOGIN_USER_KEY, SESSION_TOKEN } from '../../store/modules/user'

export const PROFILE_TAB = 'pages/my/my'
export const CLUB_TAB = 'pages/club/club'
export const CLUB_SCREEN = 'pages/club/clubInfo'
export const SHOP_SCREEN = 'pages/shop/shop'
export const CITY_PICKER = 'pages/position/position'
/** the header's city when none is known (no stored city, no location) */
export const NO_CITY_TEXT = '选择城市'

export const NOT_REGISTERED_TEXT = '该会员尚未注册，请完善您的个人信息！'
export const NOT_REGISTERED_TOAST_MS = 3000

export const CLUB_PLACEHOLDER = '/static/no/club-fm.jpg'
/** the back-to-top button shows beyond this scroll offset */
export const BACK_TOP_FROM = 100
export const BANNER_INTERVAL_MS = 3000

export interface QuickEntry {
  img: string
  name: string
  url: string
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { img: 'static/img/home/01.png', name: '赛事申请', url: 'pages/applyActivity/applyActivity' },
  { img: 'static/img/home/02.png', name: '创建俱乐部', url: 'pages/applyClub/applyClub' },
  { img: 'static/img/home/03.png', name: '商城', url: SHOP_SCREEN },
  { img: 'static/img/home/04.png', name: '我的赛事', url: 'pages/myActivity/myActivity' },
]

export interface TopBanner {
  imgUrl: string
  /** the advert's link, escaped for the shop screen */
  url: string
}

export interface CentreBanner {
  img: string
  url: string
  opentype: 'navigate'
}

export interface ClubCard {
  id: number | string
  titlePic: string
  name: string
  memnum: number | string
}

type StoredUser = Partial<UserRecord> | null | undefined

/** Lists equal in every field: an answer that repeats what is shown (the same reply handed first at once) draws nothing again. */
function sameList(shown: readonly unknown[], next: readonly unknown[]): boolean {
  return shown.length === next.length && JSON.stringify(shown) === JSON.stringify(next)
}

function isStored(record: StoredUser): record is Partial<UserRecord> {
  return !!record && typeof record === 'object' && Object.keys(record).length > 0
}

export function createIndexScreen(ctx: ScreenContext) {
  const base = () => ctx.settings.baseUrl
  const state = reactive({
    swiperItems: [] as TopBanner[],
    swiperItems1: [] as CentreBanner[],
    indexCate: QUICK_ENTRIES.map((entry) => ({ ...entry, img: localPicture(entry.img) })),
    hotClub: [] as ClubCard[],
    top: 0,
    currentCity: computed(() => ctx.position.state.currentCity),
    cityLabel: computed(() => ctx.position.state.currentCity || NO_CITY_TEXT),
    showBackTop: computed((): boolean => state.top > BACK_TOP_FROM),
  })

  // Where the restore stands. The home tab stays alive while the sign-in screen is in front of it, so a restore that
  // ended at sign-in runs again when the tab shows after a sign-in (as a freshly loaded screen would); coming back
  // without signing in leaves it.
  let restore: 'idle' | 'running' | 'done' | 'signIn' = 'idle'
  let restoring: Promise<void> = Promise.resolve()
  /** the city picker is offered once when no city is known; the stored (empty) position then says it was */
  let cityAsked = false

  function storedUser(): StoredUser {
    return ctx.storage.get<StoredUser>(LOGIN_USER_KEY)
  }

  /** The member fields of the session, from the member record. A record that cannot be had leaves them. */
  async function setRegisterInfo(memberId: string | number) {
    const member = await ctx.member.getMemberById(memberId).catch(() => null)
    if (!member) return
    ctx.user.register({
      memberId: member.id,
      memberName: member.name,
      facePhoto: facePhotoAddress(base(), member.facePhoto),
      position: member.position,
      mobile: member.mobile,
      birthday: member.birthday,
    })
  }

  /** Asks the server for the stored user again and signs the session in with the answer. */
  async function getCurrentUser(fromLoad: boolean) {
    const stored = storedUser()
    if (!isStored(stored)) {
      restore = 'signIn'
      if (fromLoad) ctx.nav.replace(LOGIN_SCREEN)
      return
    }
    restore = 'running'
    const reply = await ctx.direct.awaited<ApiResult<UserRecord>>(HOME_READS.user, { userId: stored.userId })
    if (!reply) {
      restore = 'done'
      return
    }
    if (!reply.status || !reply.data) {
      restore = 'signIn'
      ctx.nav.open(LOGIN_SCREEN)
      return
    }
    restore = 'done'
    const user = reply.data
    ctx.user.login({ token: SESSION_TOKEN, userName: user.userName, memberId: user.memberId })
    ctx.storage.set(LOGIN_USER_KEY, user)
    const memberId = user.memberId
    if (memberId === undefined || memberId === null || memberId === '') {
      ctx.feedback.toast({ title: NOT_REGISTERED_TEXT, icon: 'none', duration: NOT_REGISTERED_TOAST_MS })
      ctx.nav.switchTab(PROFILE_TAB)
      return
    }
    await setRegisterInfo(memberId)
  }

  // The lists show the phone's last copy at once (a start does not wait a round trip for them); the server's answer
  // then replaces it, and one that brings no list takes the copy away again, as if it had never been shown.
  let clubsKept = false
  let adsKept = false

  function showClubs(reply: ApiResult<HotClub[]> | null): boolean {
    if (!reply || !Array.isArray(reply.data)) return false
    const clubs = reply.data.map((club) => ({
      id: club.id,
      titlePic: club.titlePic ? base() + club.titlePic : localPicture(CLUB_PLACEHOLDER),
      name: club.sname,
      memnum: club.memnum,
    }))
    if (!sameList(state.hotClub, clubs)) state.hotClub = clubs
    return true
  }

  async function initHotClub() {
    const reply = await ctx.api
      .post<ApiResult<HotClub[]>>(HOME_READS.clubs, { currentCity: ctx.position.state.currentCity }, {
        kept: (data) => { clubsKept = showClubs(data as ApiResult<HotClub[]>) || clubsKept },
      })
      .catch(() => null) // the client has shown its toast
    if (!showClubs(reply) && clubsKept) state.hotClub = []
    clubsKept = false
  }

  function showAds(reply: ApiResult<AdLists> | null): boolean {
    if (!reply?.status || !reply.data) return false
    const { indexBanner, indexCentreBanner } = reply.data
    if (Array.isArray(indexBanner)) {
      const top = indexBanner.map((ad) => ({ imgUrl: base() + ad.url, url: escapeEncode(ad.photo ?? '') }))
      if (!sameList(state.swiperItems, top)) state.swiperItems = top
    }
    if (Array.isArray(indexCentreBanner)) {
      const centre = indexCentreBanner.map((ad) => ({
        img: base() + ad.url, url: escapeEncode(ad.photo ?? ''), opentype: 'navigate' as const,
      }))
      if (!sameList(state.swiperItems1, centre)) state.swiperItems1 = centre
    }
    return true
  }

  async function initAd() {
    const reply = await ctx.api
      .post<ApiResult<AdLists>>(HOME_READS.ads, AD_FIELDS, { kept: (data) => { adsKept = showAds(data as ApiResult<AdLists>) || adsKept } })
      .catch(() => null)
    if (!showAds(reply) && adsKept) {
      state.swiperItems = []
      state.swiperItems1 = []
    }
    adsKept = false
  }

  function onLoad() {
    restoring = getCurrentUser(true)
    return restoring
  }

  /** Once the session stands (a registered member on the home tab) and the launch found no city, offer the picker. */
  async function askCity() {
    await restoring
    if (cityAsked || restore !== 'done' || !ctx.user.state.login || !ctx.user.state.memberId) return
    await ctx.position.initPosition().catch(() => {})
    if (cityAsked || ctx.position.state.currentCity || ctx.storage.get(POSITION_KEY) != null) return
    cityAsked = true
    ctx.position.setCity({ fullName: '', currentCity: '' })
    ctx.nav.open(CITY_PICKER)
  }

  async function onShow() {
    if (!isStored(storedUser())) return
    const again = restore === 'signIn' && ctx.user.state.login ? getCurrentUser(false) : undefined
    if (again) restoring = again
    await Promise.all([initAd(), initHotClub(), again])
    await askCity()
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.top = event.scrollTop
  }

  return {
    state,
    onLoad,
    onShow,
    onPageScroll,
    getCurrentUser: () => getCurrentUser(true),
    setRegisterInfo,
    initHotClub,
    initAd,
    goposition: () => ctx.nav.open(CITY_PICKER),
    scan: () => startScan(ctx),
    checkPermission: () => checkPermission(ctx),
    openBanner: (banner: { url: string }) => ctx.nav.open(routeUrl(SHOP_SCREEN, { openUrl: banner.url })),
    openEntry: (entry: QuickEntry) => ctx.nav.open(entry.url),
    moreClubs: () => ctx.nav.switchTab(CLUB_TAB),
    openClub: (club: ClubCard) => ctx.nav.open(routeUrl(CLUB_SCREEN, { id: club.id })),
    backTop: () => ctx.nav.pageScrollTo(0),
  }
}
