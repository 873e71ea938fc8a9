// The home/away draw of a team match: the server draws, the screen spins the lot to the drawn team, then each
// team's name leads to its line-up entry.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { MatchTeam } from '../../../../api/round'
import { MATCH_STATE } from '../../common/codes'
import { stageCaption } from '../../common/matchLabel'
import type { Round } from '../../common/records'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const DRAW_TEXTS = {
  title: '主客队抽签',
  home: '主',
  away: '客',
  hint: '点击下方队伍名称填写对阵表',
  coachTag: '教练',
  drawing: '裁判员主客队抽签中，请等待',
  complete: '对阵表已填写完！',
} as const

export const LINE_UP_SCREEN = 'pages/againstTeam/againstTeam'

export const SPIN_MS = 8000
export const SPIN_TIMING = 'ease'
/** after the toast, before the round is read again in its drawn state */
export const RELOAD_DELAY_MS = 2000
export const MIN_TURNS = 8
export const MAX_TURNS = 14
export const DRAW_REFUSED_TOAST_MS = 5000
export const HOME_TOAST_MS = 5000
export const NOTICE_TOAST_MS = 3000

export type DrawTeam = MatchTeam

export type TeamSide = 'A' | 'B'

type HostReply = ApiResult<{ positionAid?: number | string | null }>

export function homeToast(homeName: string): string {
  return `恭喜 ${homeName} 是主队！`
}

/** The lot's end angle: whole turns, plus a half turn when team B is home. */
export function spinAngle(turns: number, home: TeamSide): number {
  return 360 * turns + (home === 'A' ? 0 : 180)
}

function teamOf(record: unknown): DrawTeam | null {
  if (!record || typeof record !== 'object') return null
  const team = record as Partial<DrawTeam>
  return {
    name: team.name ?? '',
    positionId: Number(team.positionId),
    coach: Array.isArray(team.coach) ? team.coach : [],
    teamPlayer: Array.isArray(team.teamPlayer) ? team.teamPlayer : [],
  }
}

export function createDrawLotsScreen(ctx: ScreenContext) {
  const state = reactive({
    roundId: '',
    round: null as Round | null,
    teamA: null as DrawTeam | null,
    teamB: null as DrawTeam | null,
    /** the team counted as home: the first team until a draw here says otherwise */
    hostName: '',
    /** the lot's angle in degrees */
    rotation: 0,
    spinning: false,
    settled: false,
    /** a draw request is out or its animation runs */
    drawing: false,
  })

  const label = computed(() => (state.round ? stageCaption(state.round) : ''))
  const roundState = computed(() => (state.round ? Number(state.round.state) : NaN))
  const drawn = computed(() => state.round !== null && roundState.value !== MATCH_STATE.waiting)
  /** the draw is offered only while the loaded round is not drawn */
  const canDraw = computed(() => roundState.value === MATCH_STATE.waiting)

  /** The lot turns over the spin's whole length; once settled it rests where it landed. */
  const lotStyle = computed(() => ({
    transform: `rotate(${state.rotation}deg)`,
    transition: state.spinning ? `transform ${SPIN_MS}ms ${SPIN_TIMING}` : 'none',
  }))

  function mark(side: TeamSide): string {
    if (!drawn.value) return ''
    const team = side === 'A' ? state.teamA : state.teamB
    return team && team.name === state.hostName ? DRAW_TEXTS.home : DRAW_TEXTS.away
  }

  async function loadTeams(): Promise<void> {
    const reply = await ctx.api.post<ApiResult<unknown[]>>('/game/round/roundPlayer', { roundId: state.roundId }).catch(() => null)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
      return
    }
    const teams = Array.isArray(reply.data) ? reply.data : []
    state.teamA = teamOf(teams[0])
    state.teamB = teamOf(teams[1])
    state.hostName = state.teamA?.name ?? ''
  }

  async function loadRound(): Promise<void> {
    const reply = await ctx.api.get<ApiResult<Round>>('/game/round/getObj/' + encodeURIComponent(state.roundId)).catch(() => null)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: NOTICE_TOAST_MS })
      return
    }
    state.round = reply.data ?? null
  }

  function onLoad(query: RouteQuery): Promise<unknown> {
    state.roundId = query.roundId ?? ''
    return Promise.all([loadTeams(), loadRound()])
  }

  function spinTo(home: TeamSide): void {
    const team = home === 'A' ? state.teamA : state.teamB
    state.hostName = team?.name ?? ''
    state.rotation = spinAngle(ctx.random.int(MIN_TURNS, MAX_TURNS), home)
    state.spinning = true
    ctx.timers.setTimeout(() => {
      ctx.feedback.toast({ title: homeToast(state.hostName), icon: 'none', duration: HOME_TOAST_MS })
      state.spinning = false
      state.settled = true
      state.drawing = false
      ctx.timers.setTimeout(() => void loadRound(), RELOAD_DELAY_MS)
    }, SPIN_MS)
  }

  /** Tap on the lot. */
  function draw(): void {
    if (!state.round || !canDraw.value || state.drawing || state.settled) return
    state.drawing = true
    ctx.direct.request<HostReply>('/game/round/host', { id: state.roundId }, {
      success(response) {
        const body = response.data
        if (!body || typeof body !== 'object') return
        if (!body.status) {
          ctx.feedback.toast({ title: body.msg ?? '', icon: 'none', duration: DRAW_REFUSED_TOAST_MS })
          return
        }
        const homeIsA = state.teamA !== null && Number(body.data?.positionAid) === state.teamA.positionId
        spinTo(homeIsA ? 'A' : 'B')
      },
      complete() {
        if (!state.spinning) state.drawing = false
      },
    })
  }

  /** Tap on a team's name: its line-up entry, once the round is drawn. */
  async function openLineUp(side: TeamSide): Promise<void> {
    const round = state.round
    if (!round) return
    const current = roundState.value
    if (current === MATCH_STATE.waiting) {
      ctx.feedback.toast({ title: DRAW_TEXTS.drawing, icon: 'none', duration: NOTICE_TOAST_MS })
      return
    }
    if (current === MATCH_STATE.linedUp) {
      ctx.feedback.toast({ title: DRAW_TEXTS.complete, icon: 'none', duration: NOTICE_TOAST_MS })
      return
    }
    if (current !== MATCH_STATE.drawn) return

    const team = side === 'A' ? state.teamA : state.teamB
    const isHost = team !== null && team.name === state.hostName ? 1 : 0
    const positionId = isHost ? round.positionAid : round.positionBid
    const reply = await ctx.api
      .post('/game/position/checkAgainst/', { positionId, bout: round.bout, stage: round.stage })
      .catch(() => null)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: NOTICE_TOAST_MS })
      return
    }
    ctx.nav.open(routeUrl(LINE_UP_SCREEN, { roundId: state.roundId, isHost, bout: round.bout, groupName: label.value }))
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  return { state, label, drawn, canDraw, lotStyle, mark, onLoad, draw, openLineUp, goBack }
}
