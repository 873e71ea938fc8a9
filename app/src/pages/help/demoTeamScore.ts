// The demonstration's team scoring: the sample bouts, started strictly in order as in a real match; a started
// bout is scored on the demonstration's singles screen.
import { computed, reactive } from 'vue'
import { MATCH_STATE } from '../../common/codes'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { demoEvent, type DemoBout } from '../../store/modules/event'
import { MARKS_DELAY_MS, startMarks, TEAM_SCORE_TEXTS, type BoutCell } from '../score/teamScore'
import { DEMO_SCREENS } from './demoScreens'

export { TEAM_SCORE_TEXTS }
/** An ended bout that was never played. */
export const UNPLAYED_TEXT = 'X'

/**
 * A missing side becomes blank while 0 is kept, so 1 and 3 give "1:3".
 */
const scoreText = (side: { scoreA?: number | null; scoreB?: number | null }) => `${side.scoreA ?? ''}:${side.scoreB ?? ''}`

export function createDemoTeamScoreScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({
    roundGroupName: '',
    startFlags: [] as boolean[],
    marksReady: false,
    chosen: null as DemoBout | null,
    showStart: false,
  })

  const round = computed(() => sample.roundItem[0])
  const bouts = computed(() => sample.scoreList)
  // Numbers the shows so that a timer can tell whether it belongs to the latest one.
  let showCount = 0

  // a roundId that comes with the label is not needed: the sample has one team match
  function onLoad(query: RouteQuery): void {
    state.roundGroupName = query.roundGroupName ?? ''
  }

  // Has to run on every show: a bout may have been scored on another screen since the last one,
  // which moves the start mark.
  function onShow(): void {
    const show = ++showCount
    // Takes the old marks away at once, so nothing can be started from outdated marks during the
    // delay.
    state.startFlags = state.startFlags.map(() => false)
    ctx.timers.setTimeout(() => {
      // If the screen is shown twice within the delay, the first timer holds 1 while showCount is
      // 2 and stops here; only the latest show sets marks.
      if (show !== showCount) return
      // Reads the bouts when the timer fires, not when the screen was shown. States 2, 0, 0, 0, 0
      // mark only the second bout, and a bout in play leaves all unmarked.
      state.startFlags = startMarks(bouts.value)
      state.marksReady = true
    }, MARKS_DELAY_MS)
  }

  function cell(index: number): BoutCell {
    const bout = bouts.value[index]
    const code = Number(bout?.state)
    // Before the first marks arrive the flag is undefined, and the comparison with true makes the
    // cell not startable.
    if (code === MATCH_STATE.waiting) return { kind: 'start', text: TEAM_SCORE_TEXTS.start, startable: state.startFlags[index] === true }
    if (code === MATCH_STATE.inPlay || code === MATCH_STATE.inPlayAlt) return { kind: 'live', text: scoreText(bout) }
    if (code === MATCH_STATE.ended) {
      // An ended bout at 0:0 cannot have been played, as a played one has a winner.
      const unplayed = Number(bout.scoreA) === 0 && Number(bout.scoreB) === 0
      return { kind: 'ended', text: unplayed ? UNPLAYED_TEXT : scoreText(bout) }
    }
    // Also reached for an index without a bout, whose state reads as NaN.
    return { kind: 'none', text: '' }
  }

  function tapCell(index: number): void {
    const bout = bouts.value[index]
    const shown = cell(index)
    if (!bout) return
    // Follows the same kind the cell displays, so what is shown and what a tap does cannot drift
    // apart. A bout that is not startable ignores the tap.
    if (shown.kind === 'start') {
      if (!shown.startable) return
      state.chosen = bout
      state.showStart = true
    } else if (shown.kind === 'live') {
      ctx.nav.open(routeUrl(DEMO_SCREENS.score, { roundId: bout.roundId }))
    } else if (shown.kind === 'ended') {
      ctx.nav.open(routeUrl(DEMO_SCREENS.viewScore, { roundId: bout.roundId }))
    }
  }

  function cancelStart(): void {
    state.showStart = false
    state.chosen = null
  }

  /** The bout stays waiting until a game is confirmed on the scoring screen. */
  function confirmStart(): void {
    // Taken before cancelStart clears it; otherwise there would be no roundId left to open.
    const bout = state.chosen
    cancelStart()
    if (bout) ctx.nav.open(routeUrl(DEMO_SCREENS.score, { roundId: bout.roundId }))
  }

  const outcome = computed(() => {
    const { scoreA, scoreB, state: code } = round.value
    const a = Number(scoreA)
    const b = Number(scoreB)
    // No result until the team match has ended, nor for equal scores. Ended at 3:1, side a gets
    // the won text and side b the lost text.
    if (Number(code) !== MATCH_STATE.ended || a === b) return { a: '', b: '' }
    return a > b ? { a: TEAM_SCORE_TEXTS.won, b: TEAM_SCORE_TEXTS.lost } : { a: TEAM_SCORE_TEXTS.lost, b: TEAM_SCORE_TEXTS.won }
  })

  const resultText = computed(() => scoreText(round.value))

  return { state, round, bouts, outcome, resultText, cell, tapCell, cancelStart, confirmStart, onLoad, onShow }
}
