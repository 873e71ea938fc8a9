// Which matches a changed result would leave wrong: knockout matches already started or ended with the entry the old
// winner sent on, or (a group match) the whole begun knockout once the qualifiers change. Nothing is reset silently:
// a caller lists these and resets them only when asked to.
import type { DependentMatch } from '../../../api/desk/results.js'
import type { Db } from '../db/database.js'
import { MatchState } from '../domain/index.js'
import { knockoutDependents, type KnockoutNode } from '../domain/resultCorrection.js'
import { nextSlots } from '../domain/bracket.js'
import { eventById } from './results.js'
import { groupQualifiers, knockoutBegun } from './knockoutFill.js'
import { settleBye } from './resultsAdvance.js'
import { all, one, run } from './sql.js'

const KNOCKOUT = 2
const BYE = -1

export type { DependentMatch }

interface Row { id: number; race_part: string; bout: number; aname: string; bname: string; state: number; score_a: number; score_b: number; place: number }

const knockoutOf = (db: Db, eventId: number) => all<Row>(db, `SELECT id, race_part, bout, aname, bname, state, score_a, score_b,
  place FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL ORDER BY id`, eventId)

const listed = (r: Row): DependentMatch => ({
  roundId: r.id, racePart: r.race_part, bout: r.bout, aname: r.aname, bname: r.bname, state: r.state, scoreA: r.score_a, scoreB: r.score_b,
})

interface Top { id: number; event_id: number; stage: number; race_part: string; bout: number; outcome_a: number; outcome_b: number }

function topMatch(db: Db, roundId: number): Top | undefined {
  return one<Top>(db, `SELECT t.id, t.event_id, t.stage, t.race_part, t.bout, t.outcome_a, t.outcome_b FROM rounds r
    JOIN rounds t ON t.id = COALESCE(r.parent_id, r.id) WHERE r.id = ?`, roundId)
}

export interface Guard {
  /** the top-level match guarded (a bout's team match) */
  matchId: number
  /** the matches the change leaves wrong, after it has been stored */
  check(): DependentMatch[]
}

/** Remembers the winner and the qualifiers before a change, to tell afterwards what depends on it. */
export function dependencyGuard(db: Db, roundId: number): Guard {
  const top = topMatch(db, roundId)
  if (!top) return { matchId: roundId, check: () => [] }
  const winnerBefore = `${top.outcome_a}:${top.outcome_b}`
  const event = eventById(db, top.event_id)
  const qualified = () => (event ? JSON.stringify(groupQualifiers(db, event)) : 'null')
  const qualifiersBefore = top.stage === KNOCKOUT ? '' : qualified()
  return {
    matchId: top.id,
    check() {
      const now = topMatch(db, top.id) as Top
      if (top.stage === KNOCKOUT) {
        if (`${now.outcome_a}:${now.outcome_b}` === winnerBefore) return []
        const rows = knockoutOf(db, top.event_id)
        const nodes: KnockoutNode[] = rows.map((r) => ({ id: r.id, racePart: r.race_part, bout: r.bout, state: r.state, place: r.place }))
        const ids = new Set(knockoutDependents(nodes, { racePart: top.race_part, bout: top.bout }).map((d) => d.id))
        return rows.filter((r) => ids.has(r.id)).map(listed)
      }
      if (!knockoutBegun(db, top.event_id) || qualified() === qualifiersBefore) return []
      return knockoutOf(db, top.event_id).filter((r) => r.place !== BYE && r.state !== MatchState.NotStarted).map(listed)
    },
  }
}

/**
 * Resets matches to not started: games cleared, no result, a team match back before its draw. What each had sent on
 * (its winner, a semi-final's loser) is taken out of the next match again.
 */
export function resetMatches(db: Db, roundIds: readonly number[], now = Date.now()): void {
  for (const id of roundIds) {
    const r = one<{ id: number; race_part: string; bout: number; event_id: number; stage: number }>(db,
      'SELECT id, race_part, bout, event_id, stage FROM rounds WHERE id = ?', id)
    if (!r) continue
    const family = 'id = ? OR parent_id = ?'
    run(db, `UPDATE game_scores SET points_a = 0, points_b = 0, state = 0 WHERE round_id IN (SELECT id FROM rounds WHERE ${family})`, id, id)
    run(db, `UPDATE rounds SET state = 0, score_a = 0, score_b = 0, outcome_a = 0, outcome_b = 0, finish = '', finish_side = '',
      updated_at = ? WHERE ${family}`, now, id, id)
    run(db, `UPDATE rounds SET aname = '', bname = '', player_aid = '', player_bid = '', letter_a = '', letter_b = '' WHERE parent_id = ?`, id)
    run(db, 'DELETE FROM line_ups WHERE round_id = ?', id)
    if (r.stage !== KNOCKOUT) continue
    const { winner, loser } = nextSlots(r.race_part, r.bout)
    for (const slot of [winner, loser]) {
      if (!slot) continue
      const next = one<{ id: number }>(db, `SELECT id FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL
        AND race_part = ? AND bout = ?`, r.event_id, slot.racePart, slot.bout)
      if (!next) continue
      const column = slot.side === 'A' ? 'a' : 'b'
      run(db, `UPDATE rounds SET position_${column}id = NULL, ${column}name = '', updated_at = ? WHERE id = ?`, now, next.id)
      settleBye(db, next.id, now)
    }
  }
}
