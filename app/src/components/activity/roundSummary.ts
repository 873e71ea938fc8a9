// The display row of a match, built from a row of the match list reply.
import { roundGroupName } from '../../common/matchLabel'

/** A row of `/game/round/roundDetailList`. */
export interface RoundDetailRow {
  roundId: number
  stage?: number | string | null
  groupName?: string | null
  itemName?: string | null
  racePart?: string | number | null
  place: number
  aname?: string | null
  bname?: string | null
  scoreA?: number | null
  scoreB?: number | null
  /** YYYY-MM-DD HH:MM:SS */
  startTime?: string | null
  state: number
  item?: number | null
  [field: string]: unknown
}

export interface RoundSummary {
  roundId: number
  roundGroupName: string
  /** table number, -1 for a bye */
  place: number
  aname: string
  bname: string
  scoreA: number | null | undefined
  scoreB: number | null | undefined
  /** the date: YYYY-MM-DD */
  startDay: string
  /** a blank, then HH:MM */
  startTime: string
  state: number
  item: number | null | undefined
}

export function toRoundSummary(row: RoundDetailRow): RoundSummary {
  const start = row.startTime ?? ''
  return {
    roundId: row.roundId,
    roundGroupName: roundGroupName(row),
    place: row.place,
    aname: row.aname ?? '',
    bname: row.bname ?? '',
    scoreA: row.scoreA,
    scoreB: row.scoreB,
    startDay: start.substring(0, 10),
    startTime: start.substring(10, 16),
    state: row.state,
    item: row.item,
  }
}

/**
 * The fresh rows, each row that did not change kept as the object already shown: the list then re-renders only the
 * rows that changed (a reload after scoring changes one match of hundreds).
 */
export function keepUnchanged(shown: readonly RoundSummary[], fresh: RoundSummary[]): RoundSummary[] {
  const before = new Map(shown.map((row) => [row.roundId, row]))
  return fresh.map((row) => {
    const old = before.get(row.roundId)
    if (!old) return row
    const same = (Object.keys(row) as (keyof RoundSummary)[]).every((key) => old[key] === row[key])
    return same ? old : row
  })
}
