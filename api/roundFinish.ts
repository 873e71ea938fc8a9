// A match that ends without being played out, recorded at the table, and a match's score history in the app.
import { Type, type Static } from '@sinclair/typebox'

const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** side: the side that did not come (walkover) or retired. */
export const FinishRequest = Type.Object({
  roundId: Id(),
  kind: Type.Union([Type.Literal('walkover'), Type.Literal('retired')]),
  side: Type.Union([Type.Literal('A'), Type.Literal('B')]),
})
export type FinishRequest = Static<typeof FinishRequest>

/** One line of "修改记录". */
export interface HistoryLine {
  id: number
  at: number
  who: string
  action: string
  /** e.g. "3:1（11:5 9:11 11:8 11:6）" */
  before: string
  after: string
}
