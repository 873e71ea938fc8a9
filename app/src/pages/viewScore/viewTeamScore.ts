// The result of a team match bout by bout, with the players' line-up letters; each bout's score leads to its games.
import { computed, reactive } from 'vue'
import { finishLabel } from '../../common/matchFinish'
import type { ApiResult } from '../../../../api/envelope'
import { bannerRoute, loadBanners, type Banner } from '../../common/adverts'
import { isEnded } from '../../common/codes'
import { localPicture } from '../../common/localPicture'
import { stageCaption } from '../../common/matchLabel'
import type { Round, SubRound } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { batched, followLive } from '../../common/liveScreen'

export const VIEW_TEAM_SCORE_TEXTS = {
  home: '主队',
  away: '客队',
  bout: '场次',
  result: '比赛结果',
  unplayed: 'X',
  waiting: '待赛',
  won: '胜',
  lost: '负',
} as const

export const TEAM_TITLE_PICTURE = '/static/icons/team-title.png'
export const CAPTION_REFUSED_TOAST_MS = 3000
export const TEAM_AD_KEY = 'tuanTi'
export const PLAYER_SCREEN = 'pages/playerInfo/playerInfo'
export const SCORE_VIEW = 'pages/viewScore/viewScore'

/** A bout as this screen keeps it. */
export interface BoutRow {
  roundId: number
  bout: number
  playerAId: string
  playerBId: string
  aname: string
  bname: string
  scoreA: number
  scoreB: number
  /** home and away line-up letters */
  zhuPosition: string
  kePosition: string
  state: number
  /** "弃权" / "退赛" when the bout was not played out */
  finish: string
}

export type ScoreCell = { kind: 'unplayed' | 'waiting'; text: string } | { kind: 'score'; text: string }

type RoundScoreReply = ApiResult<{ round?: Round; subRoundList?: SubRound[] }>
type ShownRound = Pick<Round, 'aname' | 'bname' | 'scoreA' | 'scoreB' | 'finish' | 'finishSide'> & { state: number | null }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const points = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : Number(value))

export function boutRow(entry: SubRound): BoutRow {
  return {
    roundId: entry.roundId,
    bout: entry.bout,
    playerAId: text(entry.playerAid),
    playerBId: text(entry.playerBid),
    aname: text(entry.aname),
    bname: text(entry.bname),
    scoreA: points(entry.scoreA),
    scoreB: points(entry.scoreB),
    zhuPosition: text(entry.letterA),
    kePosition: text(entry.letterB),
    state: entry.state,
    finish: finishLabel({ finish: entry.finish }),
  }
}

/** 0:0 reads "X" for an ended bout (not played) and "待赛" otherwise; any other score is a link to its games. */
export function scoreCell(bout: Pick<BoutRow, 'scoreA' | 'scoreB' | 'state'>): ScoreCell {
  if (bout.scoreA === 0 && bout.scoreB === 0) {
    return isEnded(bout.state)
      ? { kind: 'unplayed', text: VIEW_TEAM_SCORE_TEXTS.unplayed }
      : { kind: 'waiting', text: VIEW_TEAM_SCORE_TEXTS.waiting }
  }
  return { kind: 'score', text: `${bout.scoreA}:${bout.scoreB}` }
}

export function createViewTeamScoreScreen(ctx: ScreenContext) {
  const state = reactive({
    activityId: '',
    roundId: '',
    /** passed on to the bout views as received; undefined when absent */
    role: undefined as string | undefined,
    go: undefined as string | undefined,
    roundGroupName: '',
    roundItem: { aname: '', bname: '', scoreA: undefined, scoreB: undefined, state: null } as ShownRound,
    scoreList: [] as BoutRow[],
    swiperItems: [] as Banner[],
  })

  async function init(): Promise<void> {
    const reply = await ctx.api
      .post<RoundScoreReply>('/game/round/roundScore', { roundId: state.roundId })
      .catch(() => null) // the client has shown its toast
    const data = reply?.data
    if (!data || typeof data !== 'object') return
    if (data.round && typeof data.round === 'object') state.roundItem = data.round
    if (Array.isArray(data.subRoundList)) state.scoreList = data.subRoundList.map(boutRow)
  }

  /** The caption when the route brought none: "<item>【<stage text>】" from the match record. */
  async function initRound(): Promise<void> {
    const reply = await ctx.api
      .get<ApiResult<Round>>('/game/round/getObj/' + encodeURIComponent(state.roundId))
      .catch(() => null)
    if (!reply) return
    if (reply.status) state.roundGroupName = stageCaption(reply.data ?? {})
    else if (reply.msg) ctx.feedback.toast({ title: reply.msg, icon: 'none', duration: CAPTION_REFUSED_TOAST_MS })
  }

  async function initAd(): Promise<void> {
    const banners = await loadBanners(ctx.api, ctx.settings.baseUrl, state.activityId, TEAM_AD_KEY)
    if (banners) state.swiperItems = banners
  }

  // the team match and its bouts: one refresh for the burst a bout's end makes
  const refresh = batched(ctx.timers, init)
  const live = followLive(ctx, () => state.activityId, {
    match: (change) => { if (String(change.roundId) === state.roundId || String(change.parentId) === state.roundId) refresh() },
    reset: refresh,
  })

  function onLoad(query: RouteQuery): Promise<void> {
    state.activityId = query.activityId ?? ''
    state.roundId = query.roundId ?? ''
    state.role = query.role
    state.go = query.go
    const loads = [init(), initAd()]
    if (query.roundGroupName === undefined) loads.push(initRound())
    else state.roundGroupName = query.roundGroupName
    return Promise.all(loads).then(() => undefined)
  }

  /** "胜" and "负" under the teams once the match has ended; neither for a level score. */
  const outcome = computed(() => {
    const a = Number(state.roundItem.scoreA)
    const b = Number(state.roundItem.scoreB)
    if (!isEnded(state.roundItem.state) || a === b) return { a: '', b: '' }
    const { won, lost } = VIEW_TEAM_SCORE_TEXTS
    return a > b ? { a: won, b: lost } : { a: lost, b: won }
  })

  const resultText = computed(() => `${state.roundItem.scoreA ?? ''}:${state.roundItem.scoreB ?? ''}`)
  const finish = computed(() => finishLabel(state.roundItem))

  function openPlayer(playerId: string): void {
    if (playerId) ctx.nav.open(routeUrl(PLAYER_SCREEN, { playerId }))
  }

  function openBout(bout: BoutRow): void {
    if (scoreCell(bout).kind !== 'score') return
    ctx.nav.open(routeUrl(SCORE_VIEW, {
      roundId: bout.roundId,
      activityId: state.activityId,
      role: state.role,
      go: state.go,
      roundState: state.roundItem.state ?? '',
    }))
  }

  function openBanner(banner: Banner): void {
    ctx.nav.open(bannerRoute(banner))
  }

  /** the heading's picture; empty when the app carries none */
  const titlePicture = localPicture(TEAM_TITLE_PICTURE)

  return {
    state, titlePicture, outcome, resultText, finish, init, initRound, initAd, openPlayer, openBout, openBanner, onLoad,
    onShow: live.start, onHide: live.stop, onUnload: live.stop,
  }
}
