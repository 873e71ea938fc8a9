// The demonstration's match list: the sample tournament's day strip and its two matches, as an umpire (role 0)
// sees them. Every action leads to another demonstration screen; nothing is sent.
import { computed, reactive } from 'vue'
import { rowDisplay } from '../../components/activity/rowDisplay'
import type { RoundSummary } from '../../components/activity/roundSummary'
import { GO, isTeamItem, ROLE } from '../../common/codes'
import { buildDayStrip, type DayEntry } from '../../common/date'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'
import { demoEvent } from '../../store/modules/event'
import { DEMO_SCREENS } from './demoScreens'

export const SEGMENTS = ['比赛进行中', '比赛结束'] as const
export const REPEAT_NOTE = '如需再次操作演示，请关闭App，再次进入App即可。'
export const DEMO_ROLE = ROLE.mainUmpire

export function createHelpScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({
    days: [] as DayEntry[],
    selectedIndex: 0,
    segmentIndex: 0,
    showStart: false,
    pending: null as RoundSummary | null,
  })

  const underWay = computed(() => Number(sample.activity.go) === GO.underWay)
  // the sample records themselves, so every change the other demo screens make shows here
  const rows = computed(() => sample.roundItem)
  const shown = computed(() => rows.value.map((row) => rowDisplay(row, DEMO_ROLE, sample.activity.go)))

  /** The strip of the sample days: today selected when it is one of them, else the first day. */
  function onLoad(): void {
    const strip = buildDayStrip(sample.activity.matchStartDate, sample.activity.matchEndDate, ctx.timers.now())
    state.days = strip.days
    state.selectedIndex = strip.selectedIndex
  }

  function selectDay(index: number): void {
    if (state.days[index]) state.selectedIndex = index
  }

  function selectSegment(index: number): void {
    if (index === 0 || index === 1) state.segmentIndex = index
  }

  function start(row: RoundSummary): void {
    if (isTeamItem(row.item)) {
      ctx.nav.open(DEMO_SCREENS.drawLots)
      return
    }
    state.pending = row
    state.showStart = true
  }

  function cancelStart(): void {
    state.showStart = false
    state.pending = null
  }

  function confirmStart(): void {
    const row = state.pending
    cancelStart()
    if (row) ctx.nav.open(routeUrl(DEMO_SCREENS.score, { roundId: row.roundId }))
  }

  /** "修改" */
  function openScoring(row: RoundSummary): void {
    ctx.nav.open(
      isTeamItem(row.item)
        ? routeUrl(DEMO_SCREENS.teamScore, { roundGroupName: row.roundGroupName })
        : routeUrl(DEMO_SCREENS.score, { roundId: row.roundId }),
    )
  }

  /** A tap on a score. */
  function viewScore(row: RoundSummary): void {
    ctx.nav.open(
      isTeamItem(row.item)
        ? routeUrl(DEMO_SCREENS.teamScore, { roundGroupName: row.roundGroupName, roundId: row.roundId })
        : routeUrl(DEMO_SCREENS.viewScore, { roundId: row.roundId }),
    )
  }

  return { state, underWay, onLoad, rows, shown, selectDay, selectSegment, start, cancelStart, confirmStart, openScoring, viewScore }
}
