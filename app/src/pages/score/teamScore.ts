// The bouts of one team match, started strictly in order and scored one by one on the singles screen.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { isChiefReferee, MATCH_STATE } from '../../common/codes'
import { batched, followLive } from '../../common/liveScreen'
import type { Round, SubRound } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const TEAM_SCORE_TEXTS = {
  home: '主队',
  away: '客队',
  bout: '场次',
  result: '比赛结果',
  start: '开始',
  won: '胜',
  lost: '负',
  startTitle: '比赛开始',
  startText: '确定双方运动员就位，开始比赛吗？',
} as const

/** The start marks wait at least this long after a show, and for that show's load. */
export const MARKS_DELAY_MS = 1000
export const LOAD_REFUSED_TOAST_MS = 3000
export const START_REFUSED_TOAST_MS = 5000

type RoundScoreReply = ApiResult<{ round?: Round; subRoundList?: SubRound[] }>

export type BoutCell =
  | { kind: 'start'; text: string; startable: boolean }
  | { kind: 'live' | 'ended'; text: string }
  | { kind: 'none'; text: '' }

/** Only the first bout not yet started may start, and only when no earlier bout is still in progress. */
export function startMarks(bouts: readonly Pick<SubRound, 'state'>[]): boolean[] {
  const marks = bouts.map(() => false)
  for (let i = 0; i < bouts.length; i++) {
    const state = Number(bouts[i].state)
    if (state === MATCH_STATE.inPlay) break
    if (state === MATCH_STATE.waiting) {
      marks[i] = true
      break
    }
  }
  return marks
}

const scoreText = (side: { scoreA?: number | null; scoreB?: number | null }) => `${side.scoreA ?? ''}:${side.scoreB ?? ''}`

export function createTeamScoreScreen(ctx: ScreenContext) {
  const state = reactive({
    roundId: '',
    roundGroupName: '',
    role: '',
    round: { aname: '', bname: '', scoreA: 0, scoreB: 0, state: 0 } as Pick<Round, 'aname' | 'bname' | 'scoreA' | 'scoreB' | 'state'> &
      Partial<Pick<Round, 'activityId'>>,
    subRoundList: [] as SubRound[],
    startFlags: [] as boolean[],
    /** the bout rows are shown once the start marks exist */
    marksReady: false,
    chosen: null as SubRound | null,
    showStart: false,
  })

  // each show loads and marks on its own; a later show supersedes an earlier one still under way
  let showCount = 0

  /** a refresh from the live channel stays quiet about a refusal: the table goes on as it was */
  function load(show: number, quiet = false): Promise<void> {
    return new Promise((resolve) => {
      ctx.direct.request<RoundScoreReply>('/game/round/roundScore', { roundId: state.roundId }, {
        success(response) {
          const body = response.data
          if (show !== showCount || !body || typeof body !== 'object') return
          if (body.status) {
            if (body.data?.round) state.round = body.data.round
            state.subRoundList = Array.isArray(body.data?.subRoundList) ? body.data.subRoundList : []
          } else if (typeof body.msg === 'string' && !quiet) {
            ctx.feedback.toast({ title: body.msg, icon: 'none', duration: LOAD_REFUSED_TOAST_MS })
          }
        },
        complete: () => resolve(),
      })
    })
  }

  function onLoad(query: RouteQuery): void {
    state.roundId = query.roundId ?? ''
    state.roundGroupName = query.roundGroupName ?? ''
    state.role = query.role ?? ''
  }

  // the bouts as they start and end at the tables, followed while shown once the match names its tournament
  let visible = false
  const refresh = batched(ctx.timers, () => load(showCount, true).then(() => {
    if (state.marksReady) state.startFlags = startMarks(state.subRoundList)
  }))
  const live = followLive(ctx, () => state.round.activityId ?? '', {
    match: (change) => { if (String(change.roundId) === state.roundId || String(change.parentId) === state.roundId) refresh() },
    reset: refresh,
  })

  function onHide(): void {
    visible = false
    live.stop()
  }

  function onShow(): Promise<void> {
    visible = true
    const show = ++showCount
    // marks of an earlier show may not fit the bouts about to arrive: nothing starts until they are recomputed
    state.startFlags = state.startFlags.map(() => false)
    let waited = false
    let loaded = false
    const mark = () => {
      if (!waited || !loaded || show !== showCount) return
      state.startFlags = startMarks(state.subRoundList)
      state.marksReady = true
    }
    ctx.timers.setTimeout(() => {
      waited = true
      mark()
    }, MARKS_DELAY_MS)
    return load(show).then(() => {
      loaded = true
      mark()
      if (visible && show === showCount && state.round.activityId) live.start()
    })
  }

  function cell(index: number): BoutCell {
    const bout = state.subRoundList[index]
    const code = Number(bout?.state)
    if (code === MATCH_STATE.waiting) return { kind: 'start', text: TEAM_SCORE_TEXTS.start, startable: state.startFlags[index] === true }
    if (code === MATCH_STATE.inPlay || code === MATCH_STATE.inPlayAlt) return { kind: 'live', text: scoreText(bout) }
    if (code === MATCH_STATE.ended) return { kind: 'ended', text: scoreText(bout) }
    return { kind: 'none', text: '' }
  }

  function tapCell(index: number): void {
    const bout = state.subRoundList[index]
    const shown = cell(index)
    if (!bout) return
    if (shown.kind === 'start') {
      if (!shown.startable) return
      state.chosen = bout
      state.showStart = true
    } else if (shown.kind === 'live') {
      ctx.nav.open(routeUrl('pages/score/score', { roundId: bout.roundId }))
    } else if (shown.kind === 'ended') {
      ctx.nav.open(
        isChiefReferee(state.role)
          ? routeUrl('pages/score/score', { role: 2, roundId: bout.roundId })
          : routeUrl('pages/viewScore/viewScore', { roundId: bout.roundId }),
      )
    }
  }

  function cancelStart(): void {
    state.showStart = false
    state.chosen = null
  }

  function confirmStart(): Promise<void> {
    const bout = state.chosen
    state.showStart = false
    state.chosen = null
    if (!bout) return Promise.resolve()
    return new Promise((resolve) => {
      ctx.direct.request('/game/round/start', { id: bout.roundId }, {
        success(response) {
          const body = response.data
          if (!body || typeof body !== 'object') return
          if (body.status) ctx.nav.open(routeUrl('pages/score/score', { roundId: bout.roundId }))
          else if (typeof body.msg === 'string') ctx.feedback.toast({ title: body.msg, icon: 'none', duration: START_REFUSED_TOAST_MS })
        },
        complete: () => resolve(),
      })
    })
  }

  /** "胜" and "负" under the teams once the match has ended; neither for equal scores. */
  const outcome = computed(() => {
    const { scoreA, scoreB, state: code } = state.round
    const a = Number(scoreA)
    const b = Number(scoreB)
    if (Number(code) !== MATCH_STATE.ended || a === b) return { a: '', b: '' }
    return a > b ? { a: TEAM_SCORE_TEXTS.won, b: TEAM_SCORE_TEXTS.lost } : { a: TEAM_SCORE_TEXTS.lost, b: TEAM_SCORE_TEXTS.won }
  })

  const resultText = computed(() => scoreText(state.round))

  return { state, outcome, resultText, cell, tapCell, cancelStart, confirmStart, onLoad, onShow, onHide, onUnload: onHide }
}
