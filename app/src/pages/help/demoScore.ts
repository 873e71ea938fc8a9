// The demonstration's singles scoring: any points may be typed and confirmed; confirming and ending only move
// the sample match's state on. Nothing is checked or sent.
import { computed, reactive } from 'vue'
import { MATCH_STATE } from '../../common/codes'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { demoEvent, type DemoBout, type DemoGame } from '../../store/modules/event'
import { cleanPoints, SCORE_TEXTS } from '../score/score'
import { demoMatchOf } from './demoRecords'
import { SINGLES_ROUND_ID } from './demoScreens'

export const DEMO_SCORE_NOTE =
  '演示版可以任意录入比分，点击“确定”、“结束本盘”，改变比赛状态。正式比赛中会对录入的比分进行合法性校验以及保存录入的比分。'
export { cleanPoints, SCORE_TEXTS }

/** The team match's score once the bout with this number has ended. */
const TEAM_SCORE_AFTER_BOUT: Record<number, [number, number]> = { 1: [0, 1], 2: [1, 1], 3: [2, 1], 4: [3, 1] }
/**
 * Ending this bout makes the team score 3:1 and closes the team match along with any bout numbered
 * higher.
 */
const LAST_PLAYED_BOUT = 4

/**
 * Only missing points become blank text; a real 0 stays "0" and counts as entered.
 */
const pointsText = (points: number | string) => (points === '' || points === null || points === undefined ? '' : String(points))

/**
 * Points and states are written to the sample and outlast the screen, while openCount and the
 * dialogs belong to this one screen.
 */
export function createDemoScoreScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({
    roundId: '',
    /** games up to this number can be confirmed; 1 at each opening */
    openCount: 1,
    pending: null as DemoGame | null,
    showConfirm: false,
    confirmTitle: '',
    confirmText: '',
    showEnd: false,
  })

  const match = computed(() => demoMatchOf(sample, state.roundId))
  const games = computed<DemoGame[]>(() => match.value?.subScoreList ?? [])
  // Undefined for the singles match, which is how submitGame and confirmEnd know to leave the team
  // match alone. The cast holds because other ids are looked up among the bouts.
  const bout = computed(() => (Number(state.roundId) === SINGLES_ROUND_ID ? undefined : (match.value as DemoBout | undefined)))

  function onLoad(query: RouteQuery): void {
    state.roundId = query.roundId ?? ''
    // Starts over even when the sample already holds confirmed games.
    state.openCount = 1
  }

  function isOpen(game: DemoGame): boolean {
    // Game numbers start at 1, so with openCount 2 games 1 and 2 are open and an earlier one can
    // be confirmed again.
    return Number(game.num) <= state.openCount
  }

  /** The typed points go straight into the sample game. */
  function setPoints(index: number, side: 'as' | 'bs', text: string): void {
    const game = games.value[index]
    // Non-digits are dropped, so "1x2" is stored as "12". Closed games accept typing too; only
    // confirming is held back.
    if (game) game[side] = cleanPoints(text)
  }

  function confirmGame(index: number): void {
    const game = games.value[index]
    if (!game || !isOpen(game)) return
    const as = pointsText(game.as)
    const bs = pointsText(game.bs)
    // Compares the text rather than the number, so that 0 passes as a score.
    if (as === '' || bs === '') {
      ctx.feedback.toast({ title: SCORE_TEXTS.enterScore, icon: 'none', duration: 3000 })
      return
    }
    // Points may be typed text, and as text "9" would rank above "11"; numbers compare correctly.
    const a = parseInt(as, 10)
    const b = parseInt(bs, 10)
    const aname = match.value?.aname ?? ''
    const bname = match.value?.bname ?? ''
    const winner = a > b ? aname : bname
    // Nothing changes in the match yet: the game waits here until submitGame or cancelConfirm
    // takes it away.
    state.pending = game
    state.confirmTitle = `${aname} VS ${bname}`
    state.confirmText = `${winner} 胜，比分是【${a} : ${b}】，确认提交吗？`
    state.showConfirm = true
  }

  function cancelConfirm(): void {
    state.showConfirm = false
    state.pending = null
  }

  function submitGame(): void {
    // Must be read before cancelConfirm clears it. A second tap then finds null and cannot open a
    // further game.
    const game = state.pending
    cancelConfirm()
    if (!game) return
    ctx.feedback.toast({ title: SCORE_TEXTS.entered, icon: 'success', duration: 1000 })
    state.openCount += 1
    // Only a bout moves to in play here; the singles match keeps its state until it is ended.
    if (bout.value) bout.value.state = MATCH_STATE.inPlay
  }

  function askEnd(): void {
    state.showEnd = true
  }

  function cancelEnd(): void {
    state.showEnd = false
  }

  function confirmEnd(): void {
    state.showEnd = false
    ctx.feedback.toast({ title: SCORE_TEXTS.submitted, icon: 'success' })
    // Leaves the screen even if no match was found; the updates below still run in the same call.
    ctx.nav.back(1)
    const ended = match.value
    if (!ended) return
    ended.state = MATCH_STATE.ended
    const current = bout.value
    // The singles match stops here, as it has no part in the team score.
    if (!current) return
    const teamMatch = sample.roundItem[0]
    const score = TEAM_SCORE_AFTER_BOUT[current.bout]
    // The score comes from the table, not from the typed points: ending bout 3 gives 2:1 whatever
    // was entered. A bout without an entry, such as 5, leaves it unchanged.
    if (teamMatch && score) [teamMatch.scoreA, teamMatch.scoreB] = score
    if (current.bout === LAST_PLAYED_BOUT) {
      // the deciding bout is not played once the match is won
      for (const later of sample.scoreList) if (later.bout > LAST_PLAYED_BOUT) later.state = MATCH_STATE.ended
      sample.setRoundState2()
    }
  }

  return {
    state,
    match,
    games,
    pointsText,
    nameA: computed(() => match.value?.aname || SCORE_TEXTS.vacant),
    nameB: computed(() => match.value?.bname || SCORE_TEXTS.vacant),
    isOpen,
    setPoints,
    confirmGame,
    cancelConfirm,
    submitGame,
    askEnd,
    cancelEnd,
    confirmEnd,
    onLoad,
  }
}
