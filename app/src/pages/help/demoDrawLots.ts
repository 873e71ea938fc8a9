// The demonstration's home/away draw: the left-hand team always wins the draw, the lot spins as in a real draw,
// and the match moves on to line-up entry in the sample data only.
import { computed, reactive } from 'vue'
import { MATCH_STATE } from '../../common/codes'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'
import { demoEvent } from '../../store/modules/event'
import {
  DRAW_TEXTS, HOME_TOAST_MS, homeToast, MAX_TURNS, MIN_TURNS, NOTICE_TOAST_MS, RELOAD_DELAY_MS, spinAngle, SPIN_MS,
  SPIN_TIMING, type TeamSide,
} from '../drawLots/drawLots'
import { DEMO_SCREENS } from './demoScreens'

export const DEMO_DRAW_TITLE = '主客队抽签（演示版）'
export const DEMO_DRAW_NOTE = '演示版抽签结果每次都是左侧队伍为主队，正式比赛中主客队随机产生'
export { DRAW_TEXTS }

export function createDemoDrawLotsScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({ rotation: 0, spinning: false, settled: false, drawing: false })

  const match = computed(() => sample.roundItem[0])
  const label = computed(() => match.value?.roundGroupName ?? '')
  // Without a match this is NaN, which equals no state code; draw and openLineUp then both do
  // nothing.
  const roundState = computed(() => Number(match.value?.state))
  const drawn = computed(() => roundState.value !== MATCH_STATE.waiting)

  // At rest there is no transition, so resetting the rotation to 0 snaps the lot back instead of
  // spinning it in reverse.
  const lotStyle = computed(() => ({
    transform: `rotate(${state.rotation}deg)`,
    transition: state.spinning ? `transform ${SPIN_MS}ms ${SPIN_TIMING}` : 'none',
  }))

  /** Team A is home in the demonstration. */
  function mark(side: TeamSide): string {
    // Before the draw neither team carries a mark.
    if (!drawn.value) return ''
    return side === 'A' ? DRAW_TEXTS.home : DRAW_TEXTS.away
  }

  /** Each opening starts with the lot at rest. */
  function onLoad(): void {
    // Only the lot is reset. The match state lives in the sample, so a match that has been drawn
    // stays drawn when the screen opens again.
    Object.assign(state, { rotation: 0, spinning: false, settled: false, drawing: false })
  }

  /** Tap on the lot. */
  function draw(): void {
    // Each guard covers its own stretch: drawing the spin itself, settled the pause between the
    // lot stopping and the state change, and drawn everything after that.
    if (drawn.value || state.drawing || state.settled) return
    state.drawing = true
    // Chance decides only the number of turns, never the side: 11 turns for A end at 3960 degrees.
    // Rotation and spinning change together so that the transition applies to the new angle.
    state.rotation = spinAngle(ctx.random.int(MIN_TURNS, MAX_TURNS), 'A')
    state.spinning = true
    // Runs as long as the CSS transition, so the toast appears when the lot stops.
    ctx.timers.setTimeout(() => {
      ctx.feedback.toast({ title: homeToast(sample.teamA.name), icon: 'none', duration: HOME_TOAST_MS })
      state.spinning = false
      state.settled = true
      state.drawing = false
      // Starts only after the spin, so the match counts as drawn 8000 + 2000 ms after the tap.
      // Until then mark returns nothing and openLineUp still answers that the draw is running.
      ctx.timers.setTimeout(() => sample.setRoundState3(), RELOAD_DELAY_MS)
    }, SPIN_MS)
  }

  /** Tap on a team's name. */
  function openLineUp(side: TeamSide): void {
    const current = roundState.value
    const notice = (title: string) => ctx.feedback.toast({ title, icon: 'none', duration: NOTICE_TOAST_MS })
    // Only the drawn state gets past these three checks. Waiting and lined up each give their
    // notice, and other states, such as a match in play, are ignored silently.
    if (current === MATCH_STATE.waiting) return notice(DRAW_TEXTS.drawing)
    if (current === MATCH_STATE.linedUp) return notice(DRAW_TEXTS.complete)
    if (current !== MATCH_STATE.drawn) return
    const isHost = side === 'A' ? 1 : 0
    // Looks only at the tapped side's flag, so one team can still enter its line-up after the
    // other has.
    if ((isHost ? sample.againstA : sample.againstB) === 1) return notice(DRAW_TEXTS.complete)
    // The line-up screen reads these four values back from its query, where isHost decides whose
    // players it offers.
    ctx.nav.open(
      routeUrl(DEMO_SCREENS.againstTeam, {
        roundId: match.value.roundId,
        isHost,
        bout: match.value.bout,
        groupName: label.value,
      }),
    )
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  return { state, sample, onLoad, label, drawn, lotStyle, mark, draw, openLineUp, goBack }
}
