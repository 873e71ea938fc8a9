// The result of one match, or of one bout of a team match, game by game. The chief referee may reopen an ended bout
// of a team match still in progress, so that its umpire enters the score again.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { bannerRoute, loadBanners, type Banner } from '../../common/adverts'
import { GO, isChiefReferee, isEnded, MATCH_STATE } from '../../common/codes'
import type { GameScore, Round } from '../../common/records'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { batched, followLive } from '../../common/liveScreen'
import { createScoreHistory, finishLabel } from '../../common/matchFinish'

export const VIEW_SCORE_TEXTS = {
  vacant: '虚位待赛',
  reset: '重置本盘',
  resetTitle: '重置本盘比赛',
  resetText: '重置本盘比赛后，裁判员可重新录入比分，确认重置吗？',
  resetDone: '重置本盘比赛成功，请裁判员重新录入比分，并结束本盘比赛！',
} as const

export const RESET_TOAST_MS = 3000
export const SCORE_AD_KEY = 'juFen'

type RoundScoreReply = ApiResult<{ round?: Round; scoreList?: GameScore[] }>
type ShownRound = Pick<Round, 'aname' | 'bname' | 'scoreA' | 'scoreB' | 'finish' | 'finishSide'> & { state: number | null }
type ShownGame = Pick<GameScore, 'num' | 'as' | 'bs'>

/** A route value as a code; absent or blank is none. */
function codeOf(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null
  const code = Number(value)
  return Number.isFinite(code) ? code : null
}

export function createViewScoreScreen(ctx: ScreenContext) {
  const state = reactive({
    roundId: '',
    activityId: '',
    role: null as number | null,
    activityGo: null as number | null,
    /** the state of the team match this bout belongs to */
    roundState: null as number | null,
    roundItem: { aname: '', bname: '', scoreA: undefined, scoreB: undefined, state: null } as ShownRound,
    scoreList: [] as ShownGame[],
    swiperItems: [] as Banner[],
    show: false,
  })

  /** No failure handling and no look at `status`: without a usable reply the screen stays empty. */
  function init(): Promise<void> {
    return new Promise((resolve) => {
      ctx.direct.request<RoundScoreReply>('/game/round/roundScore', { roundId: state.roundId }, {
        success(response) {
          const data = response.data?.data
          if (!data || typeof data !== 'object') return
          if (data.round && typeof data.round === 'object') state.roundItem = data.round
          if (Array.isArray(data.scoreList)) state.scoreList = data.scoreList
        },
        complete: () => resolve(),
      })
    })
  }

  async function initAd(): Promise<void> {
    const banners = await loadBanners(ctx.api, ctx.settings.baseUrl, state.activityId, SCORE_AD_KEY)
    if (banners) state.swiperItems = banners
  }

  const refresh = batched(ctx.timers, init)
  const live = followLive(ctx, () => state.activityId, {
    match: (change) => { if (String(change.roundId) === state.roundId) refresh() },
    reset: refresh,
  })

  function onLoad(query: RouteQuery): Promise<void> {
    state.roundId = query.roundId ?? ''
    state.activityId = query.activityId ?? ''
    state.role = codeOf(query.role)
    state.activityGo = codeOf(query.go)
    state.roundState = codeOf(query.roundState)
    return Promise.all([init(), initAd()]).then(() => undefined)
  }

  const nameA = computed(() => state.roundItem.aname || VIEW_SCORE_TEXTS.vacant)
  const nameB = computed(() => state.roundItem.bname || VIEW_SCORE_TEXTS.vacant)
  const matchScore = computed(() => `${state.roundItem.scoreA ?? ''}:${state.roundItem.scoreB ?? ''}`)

  /** Only the team score view passes `roundState`, so only an ended bout of a team match in play qualifies. */
  const canReset = computed(() =>
    isChiefReferee(state.role)
    && state.activityGo === GO.underWay
    && isEnded(state.roundItem.state)
    && state.roundState === MATCH_STATE.inPlay)

  const scoreHistory = createScoreHistory(ctx, () => state.roundId)
  const showsHistory = computed(() => isChiefReferee(state.role))
  const finish = computed(() => finishLabel(state.roundItem))

  function popConfirm(): void {
    if (canReset.value) state.show = true
  }

  function cancel(): void {
    state.show = false
  }

  /** Sends the reset; the scores and the button stay as they are until the screen is opened again. */
  async function changeState(): Promise<void> {
    state.show = false
    const reply = await ctx.api.post('/game/round/reset', { roundId: state.roundId }).catch(() => null)
    if (!reply) return // the client has shown its toast
    const title = reply.status ? VIEW_SCORE_TEXTS.resetDone : reply.msg ?? ''
    if (title) ctx.feedback.toast({ title, icon: 'none', duration: RESET_TOAST_MS })
  }

  function openBanner(banner: Banner): void {
    ctx.nav.open(bannerRoute(banner))
  }

  return {
    state, nameA, nameB, matchScore, canReset, finish, showsHistory, scoreHistory, init, initAd, popConfirm, cancel, changeState, openBanner, onLoad,
    onShow: live.start, onHide: live.stop, onUnload: live.stop,
  }
}
