// Entering the points of each game of a match and ending it; the chief referee corrects an ended match here too.
// The server judges whether a score is legal; the screen shows its verdict.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { isChiefReferee } from '../../common/codes'
import { OUTBOX_TEXTS, type OutboxEntry } from '../../common/outbox'
import type { GameScore, Round } from '../../common/records'
import type { FormFields } from '../../platform/types'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { createScoreHistory } from '../../common/matchFinish'

export const SCORE_TEXTS = {
  vacant: '虚位待赛',
  enterScore: '请输入比分！',
  entered: '录入成功！',
  endTitle: '结束本盘比赛',
  endText: '本盘比赛结束后，每局比分不能再修改，确认结束吗？',
  submitted: '提交成功！',
  pending: OUTBOX_TEXTS.pending,
  refusedTitle: '不能修改',
  understood: '知道了',
  finish: '弃权 / 退赛',
  finishTitle: '记录弃权或退赛',
  walkover: '弃权',
  retired: '退赛',
} as const

export type FinishKind = 'walkover' | 'retired'

export interface FinishChoice {
  name: string
  kind: FinishKind
  side: 'A' | 'B'
}

export const MAX_POINTS_LENGTH = 2

export interface GameRow {
  /** the game as the server sent it */
  record: GameScore
  /** what the inputs hold: empty for a game not yet entered */
  as: string
  bs: string
}

type RoundScoreReply = ApiResult<{ round?: Round; scoreList?: GameScore[] }>

const isEntered = (game: GameScore) => !(Number(game.as) === 0 && Number(game.bs) === 0)

/** Digits only, at most two. */
export function cleanPoints(text: string): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, MAX_POINTS_LENGTH)
}

export function createScoreScreen(ctx: ScreenContext) {
  const state = reactive({
    roundId: '',
    role: '',
    round: { aname: '', bname: '', scoreA: 0, scoreB: 0 } as Pick<Round, 'aname' | 'bname' | 'scoreA' | 'scoreB'>,
    scoreList: [] as GameRow[],
    /** games whose num is at most this count can be confirmed */
    openCount: 1,
    pending: null as GameScore | null,
    showConfirm: false,
    confirmTitle: '',
    confirmText: '',
    showEnd: false,
    showFinish: false,
    finishing: false,
  })

  const chief = () => isChiefReferee(state.role)

  // Games confirmed on this phone that the server has not accepted yet: shown with what was typed, "待同步".
  const pendingGames = () => ctx.outbox.pendingFor(state.roundId, 'game')
  const syncingNums = computed(() => new Set(pendingGames().map((entry) => Number(entry.num))))

  function overlayPending(): void {
    const pending = new Map<number, OutboxEntry>(pendingGames().map((entry) => [Number(entry.num), entry]))
    for (const row of state.scoreList) {
      const entry = pending.get(Number(row.record.num))
      if (entry) {
        row.as = String(entry.fields.as)
        row.bs = String(entry.fields.bs)
      }
    }
    const entered = state.scoreList.filter((row) => isEntered(row.record) || pending.has(Number(row.record.num)))
    state.openCount = 1 + entered.length
  }

  function load(): Promise<void> {
    return new Promise((resolve) => {
      ctx.direct.request<RoundScoreReply>('/game/round/roundScore', { roundId: state.roundId }, {
        success(response) {
          const body = response.data
          // failures leave the screen as it was
          if (response.statusCode !== 200 || !body?.status || !body.data?.round) return
          state.round = body.data.round
          const games = Array.isArray(body.data.scoreList) ? body.data.scoreList : []
          state.scoreList = games.map((game) =>
            isEntered(game) ? { record: game, as: String(game.as), bs: String(game.bs) } : { record: game, as: '', bs: '' },
          )
          state.openCount = 1 + games.filter(isEntered).length
          overlayPending()
        },
        complete: () => resolve(),
      })
    })
  }

  // A write of this match answered after a replay: a refusal's reason was shown by the outbox; show what is stored.
  const stopListening = ctx.outbox.onSettled((entry) => {
    if (entry.roundId === state.roundId) void load()
  })

  function onLoad(query: RouteQuery): Promise<void> {
    state.roundId = query.roundId ?? ''
    state.role = query.role ?? ''
    return load()
  }

  function isOpen(row: GameRow): boolean {
    return Number(row.record.num) <= state.openCount
  }

  function setPoints(index: number, side: 'as' | 'bs', text: string): void {
    const row = state.scoreList[index]
    if (row) row[side] = cleanPoints(text)
  }

  function confirmGame(index: number): void {
    const row = state.scoreList[index]
    if (!row || !isOpen(row)) return
    if (row.as === '' || row.bs === '') {
      ctx.feedback.toast({ title: SCORE_TEXTS.enterScore, icon: 'none', duration: 3000 })
      return
    }
    const a = parseInt(row.as, 10)
    const b = parseInt(row.bs, 10)
    const aname = state.round.aname ?? ''
    const bname = state.round.bname ?? ''
    // equal points name side B
    const winner = a > b ? aname : bname
    state.pending = { ...row.record, as: a, bs: b }
    state.confirmTitle = `${aname} VS ${bname}`
    state.confirmText = `${winner} 胜，比分是【${a} : ${b}】，确认提交吗？`
    state.showConfirm = true
  }

  function cancelConfirm(): void {
    state.showConfirm = false
    state.pending = null
  }

  async function submitGame(): Promise<void> {
    const game = state.pending
    state.showConfirm = false
    state.pending = null
    if (!game) return
    const fields = { id: game.id, as: game.as, bs: game.bs, num: game.num, state: game.state, roundId: game.roundId }
    if (chief()) {
      // corrections are made online, at the desk of an ended match
      const reply = await ctx.api.post('/app/game/activity/editScore', fields).catch(() => null)
      if (!reply) return
      if (!reply.status) {
        // Why it was refused, and where the whole result can be replaced: a dialog, not a passing toast.
        await ctx.feedback.confirm({ title: SCORE_TEXTS.refusedTitle, content: reply.msg ?? '', showCancel: false, confirmText: SCORE_TEXTS.understood })
        return
      }
      ctx.feedback.toast({ title: SCORE_TEXTS.entered, icon: 'success', duration: 1000 })
      await load()
      return
    }
    const outcome = await ctx.outbox.submit('game', '/game/score/keepScore', fields, state.roundId, Number(game.num))
    if (outcome.kind === 'queued') {
      // kept on the phone: the next game may be scored meanwhile
      overlayPending()
      return
    }
    if (outcome.kind === 'refused') {
      // the typed points stay for another try
      ctx.feedback.toast({ title: outcome.msg, icon: 'none' })
      return
    }
    ctx.feedback.toast({ title: SCORE_TEXTS.entered, icon: 'success', duration: 1000 })
    await load()
  }

  function askEnd(): void {
    if (chief()) return
    state.showEnd = true
  }

  function cancelEnd(): void {
    state.showEnd = false
  }

  /**
   * The end of a match, or a walkover or retirement: kept on the phone like a game, it goes out after the games
   * confirmed before it. Back to the list unless refused.
   */
  async function closeMatch(kind: 'end' | 'finish', path: string, fields: FormFields, acceptedText: (reply: ApiResult) => string): Promise<void> {
    const outcome = await ctx.outbox.submit(kind, path, fields, state.roundId)
    if (outcome.kind === 'refused') {
      ctx.feedback.toast({ title: outcome.msg, icon: 'none', duration: 3000 })
      return
    }
    if (outcome.kind === 'queued') ctx.feedback.toast({ title: SCORE_TEXTS.pending, icon: 'none' })
    else ctx.feedback.toast({ title: acceptedText(outcome.reply), icon: 'success' })
    ctx.nav.back(1)
  }

  async function confirmEnd(): Promise<void> {
    state.showEnd = false
    await closeMatch('end', '/game/round/end', { roundId: state.roundId }, () => SCORE_TEXTS.submitted)
  }

  const finishChoices = computed<FinishChoice[]>(() => {
    const a = state.round.aname || SCORE_TEXTS.vacant
    const b = state.round.bname || SCORE_TEXTS.vacant
    return [
      { name: `${a} ${SCORE_TEXTS.walkover}`, kind: 'walkover', side: 'A' },
      { name: `${b} ${SCORE_TEXTS.walkover}`, kind: 'walkover', side: 'B' },
      { name: `${a} ${SCORE_TEXTS.retired}`, kind: 'retired', side: 'A' },
      { name: `${b} ${SCORE_TEXTS.retired}`, kind: 'retired', side: 'B' },
    ]
  })

  /** A walkover or retirement, asked once more; a second tap while it is asked or sent does nothing. */
  async function chooseFinish(choice: FinishChoice): Promise<void> {
    state.showFinish = false
    if (state.finishing) return
    state.finishing = true
    try {
      const what = choice.kind === 'walkover'
        ? `${choice.name}，对方以不计分的方式获胜，确认吗？`
        : `${choice.name}，已赛各局有效，其余局判对方获胜，确认吗？`
      if (!(await ctx.feedback.confirm({ title: SCORE_TEXTS.finishTitle, content: what }))) return
      await closeMatch('finish', '/game/round/finish', { roundId: state.roundId, kind: choice.kind, side: choice.side },
        (reply) => reply.msg || SCORE_TEXTS.submitted)
    } finally {
      state.finishing = false
    }
  }

  const scoreHistory = createScoreHistory(ctx, () => state.roundId)

  return {
    state,
    canEnd: computed(() => !chief()),
    showsHistory: computed(() => chief()),
    scoreHistory,
    finishChoices,
    askFinish: () => { state.showFinish = true },
    cancelFinish: () => { state.showFinish = false },
    chooseFinish,
    nameA: computed(() => state.round.aname || SCORE_TEXTS.vacant),
    nameB: computed(() => state.round.bname || SCORE_TEXTS.vacant),
    isOpen,
    isSyncing: (row: GameRow) => syncingNums.value.has(Number(row.record.num)),
    setPoints,
    confirmGame,
    cancelConfirm,
    submitGame,
    askEnd,
    cancelEnd,
    confirmEnd,
    onLoad,
    onUnload: stopListening,
  }
}
