// The demonstration's read-only result of the sample singles match or of one sample bout.
import { computed, reactive } from 'vue'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { demoEvent } from '../../store/modules/event'
import { demoMatchOf } from './demoRecords'

export const gameCaption = (num: number) => `第${num}局`

/**
 * Keeps 0 as "0"; only missing points are shown blank.
 */
const pointsText = (points: number | string) => (points === '' || points === null || points === undefined ? '' : String(points))

export function createDemoViewScoreScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({ roundId: '' })
  const match = computed(() => demoMatchOf(sample, state.roundId))
  // Follows roundId through match. An unknown id gives an empty list, while an unplayed bout still
  // gives one row per game with blank points.
  const rows = computed(() =>
    (match.value?.subScoreList ?? []).map((game) => ({
      id: game.id,
      as: pointsText(game.as),
      caption: gameCaption(game.num),
      bs: pointsText(game.bs),
    })),
  )

  function onLoad(query: RouteQuery): void {
    // Setting the id is all the loading there is: match and rows are computed from it.
    state.roundId = query.roundId ?? ''
  }

  return { state, match, rows, onLoad }
}
