// Finding the sample match behind a demonstration screen's roundId.
import type { DemoBout, DemoEvent, DemoRound } from '../../store/modules/event'
import { SINGLES_ROUND_ID } from './demoScreens'

/** The sample singles match for roundId 2, otherwise the sample bout with that roundId. */
export function demoMatchOf(sample: DemoEvent, roundId: string | number): DemoRound | DemoBout | undefined {
  if (Number(roundId) === SINGLES_ROUND_ID) return sample.roundItem.find((r) => r.roundId === SINGLES_ROUND_ID)
  return sample.scoreList.find((bout) => bout.roundId === Number(roundId))
}
