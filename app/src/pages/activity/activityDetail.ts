// One tournament: its adverts, dates, contact, venue, organisers and rules, and the doors to enrolment (after the
// user has picked the club to act for) and to the results.
import { computed, reactive } from 'vue'
import type { EnrolClub } from '../../../../api/activity'
import type { ApiResult } from '../../../../api/envelope'
import { bannerRoute, loadBanners, type Banner } from '../../common/adverts'
import { goDetailText, GO } from '../../common/codes'
import { indexOfValue } from '../../common/list'
import type { Activity, ChoiceItem } from '../../common/records'
import { escapeEncode } from '../../common/escape'
import { formatRichText, tappedLink } from '../../common/richText'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const ENROLL_SCREEN = 'pages/enroll/enroll'
export const ENROLL_FORM_SCREEN = 'pages/enrollForm/enrollForm'
export const GAME_IN_SCREEN = 'pages/gameIn/gameIn'
export const PROFILE_TAB = 'pages/my/my'

export const AD_KEY = 'saiShi'
export const PLACEHOLDER_PICTURE = '/data/app/420.jpg'
export const BANNER_INTERVAL_MS = 5000
/** the back-to-top button shows beyond this scroll offset */
export const BACK_TOP_FROM = 100
export const TOAST_MS = 3000

export const TEXTS = {
  comingSoon: '此功能开发中，敬请期待！',
  pickClubFirst: '请先选择要报名参赛的俱乐部！',
  noClub: '您还没有可以报名参赛的俱乐部！',
  dialogTitle: '请选择报名参赛俱乐部',
} as const

export type OpenTo = 'enroll' | 'enrollForm'

const TARGETS: Record<OpenTo, string> = { enroll: ENROLL_SCREEN, enrollForm: ENROLL_FORM_SCREEN }

export type BadgeTone = 'primary' | 'red' | 'muted' | 'amber'
const GO_TONES: Record<number, BadgeTone> = { 1: 'primary', 2: 'red', 3: 'muted', 4: 'amber' }

/** The state badge by `go`; null for a code the screen does not know. */
export interface GoBadge {
  text: string
  tone: BadgeTone
}

export function goBadge(go: unknown): GoBadge | null {
  const text = goDetailText(go as number)
  return text ? { text, tone: GO_TONES[Number(go)] } : null
}

type ClubReply = ApiResult<EnrolClub[]>

export function createActivityDetailScreen(ctx: ScreenContext) {
  const placeholder = (): Banner => ({ imgUrl: ctx.settings.baseUrl + PLACEHOLDER_PICTURE, url: '' })

  const state = reactive({
    currentId: '',
    currentItem: null as Activity | null,
    remarkContent: '',
    swiperItems: [placeholder(), placeholder()] as Banner[],
    clubList: [] as ChoiceItem[],
    /** 0: nothing picked yet; keeps the last pick while the screen lives */
    clubId: 0 as number | string,
    openTo: '' as OpenTo | '',
    showDialog: false,
    /** the rules are cut to 600 units until the user expands them */
    rulesOpen: false,
    top: 0,
    badge: computed((): GoBadge | null => (state.currentItem ? goBadge(state.currentItem.go) : null)),
    /** "立即报名" while enrolment is open, "比赛详情" otherwise; nothing until the record is in */
    canEnrol: computed((): boolean => Number(state.currentItem?.go) === GO.enrolling),
    showBackTop: computed((): boolean => state.top > BACK_TOP_FROM),
  })

  function toast(title: string) {
    ctx.feedback.toast({ title, icon: 'none', duration: TOAST_MS })
  }

  async function init() {
    const reply = await ctx.api
      .post<ApiResult<Activity>>('/app/game/activity/view', { id: state.currentId })
      .catch(() => null) // the client has shown its toast
    if (!reply) return
    if (!reply.status || !reply.data) {
      if (reply.msg) ctx.feedback.toast({ title: reply.msg, icon: 'none' })
      return
    }
    state.currentItem = reply.data
    state.remarkContent = formatRichText(reply.data.remark, ctx.settings.baseUrl)
  }

  async function initAd() {
    const banners = await loadBanners(ctx.api, ctx.settings.baseUrl, state.currentId, AD_KEY)
    // an empty list would leave a blank carousel: the placeholders stay then
    if (banners && banners.length > 0) state.swiperItems = banners
  }

  function onLoad(query: RouteQuery) {
    state.currentId = query.id ?? ''
    return Promise.all([init(), initAd()])
  }

  function open(target: OpenTo, clubId: number | string) {
    ctx.nav.open(routeUrl(TARGETS[target], { activityId: state.currentId, clubId }))
  }

  /** What the club look-up answered: refuse, go straight on with the only club, or let the user pick one. */
  function goOn(reply: ClubReply | null, target: OpenTo) {
    if (!reply) return
    if (!reply.status) {
      const msg = reply.msg ?? ''
      if (msg) toast(msg)
      if (msg.includes('注册')) ctx.nav.switchTab(PROFILE_TAB)
      return
    }
    const clubs = Array.isArray(reply.data) ? reply.data : []
    if (clubs.length === 0) return toast(TEXTS.noClub)
    if (clubs.length === 1) return open(target, clubs[0].clubId)
    state.clubList = clubs.map((club) => ({ name: club.clubName, value: club.clubId, checked: false }))
    state.openTo = target
    state.showDialog = true
  }

  async function toEnrollForm() {
    const reply = await ctx.api.post<ClubReply>('/app/game/activity/getClub').catch(() => null)
    goOn(reply, 'enrollForm')
  }

  async function toEnroll() {
    const reply = await ctx.api.post<ClubReply>('/app/game/activity/toenroll', { id: state.currentId }).catch(() => null)
    goOn(reply, 'enroll')
  }

  function toGameIn() {
    ctx.nav.open(routeUrl(GAME_IN_SCREEN, { activityId: state.currentId }))
  }

  /** The club pick handler: only the picked entry is checked. */
  function pickClub(value: number | string) {
    state.clubId = value
    for (const club of state.clubList) club.checked = String(club.value) === String(value)
  }

  function closeDialog() {
    state.showDialog = false
  }

  function confirm() {
    // an earlier pick counts, but only for a club this look-up offered
    const picked = state.clubId !== 0 && state.clubId !== '' && indexOfValue(state.clubList, state.clubId, 'value') >= 0
    if (!picked || !state.openTo) return toast(TEXTS.pickClubFirst)
    open(state.openTo, state.clubId)
    state.showDialog = false
  }

  function share() {
    ctx.feedback.toast({ title: TEXTS.comingSoon, icon: 'none' })
  }

  /** A placeholder banner has no link and opens nothing. */
  function openBanner(banner: Banner) {
    if (banner.url) ctx.nav.open(bannerRoute(banner))
  }

  /** A link in the rules opens in the app's web view; the app page itself never leaves. */
  function openRulesLink(event: Pick<Event, 'target' | 'preventDefault'>) {
    const clicked = event.target instanceof Element ? event.target.closest('a') : null
    if (!clicked) return
    event.preventDefault()
    const href = tappedLink(event.target)
    if (href) ctx.nav.open(bannerRoute({ url: escapeEncode(href) }))
  }

  function toggleRules() {
    state.rulesOpen = !state.rulesOpen
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.top = event.scrollTop
  }

  return {
    state,
    init,
    initAd,
    toEnrollForm,
    toEnroll,
    toGameIn,
    pickClub,
    closeDialog,
    confirm,
    share,
    openBanner,
    openRulesLink,
    toggleRules,
    backTop: () => ctx.nav.pageScrollTo(0),
    onLoad,
    onPageScroll,
  }
}
