// A knockout match that ends sends its winner (and a semi-final's loser) on to the match where they play next; a bye
// sends its entry on the moment the entry arrives.
import type { Db } from '../db/database.js'
import { nextSlots, type Slot } from '../domain/bracket.js'
import { MatchState } from '../domain/index.js'
import { findRound, type RoundRow } from './records.js'
import { one, run } from './sql.js'

const KNOCKOUT = 2
const BYE = -1

interface NextMatch {
  id: number
  state: number
  place: number
}

function matchAt(db: Db, round: RoundRow, slot: Slot): NextMatch | undefined {
  return one<NextMatch>(db, `SELECT id, state, place FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT}
    AND parent_id IS NULL AND race_part = ? AND bout = ? ORDER BY id LIMIT 1`, round.event_id, slot.racePart, slot.bout)
}

interface Move {
  next: NextMatch
  slot: Slot
  from: 'A' | 'B'
}

function moveTo(db: Db, round: RoundRow, slot: Slot | null, from: 'A' | 'B'): Move | null {
  const next = slot && matchAt(db, round, slot)
  return next && slot ? { next, slot, from } : null
}

function place(db: Db, round: RoundRow, move: Move, now: number): void {
  const positionId = move.from === 'A' ? round.position_aid : round.position_bid
  const name = move.from === 'A' ? round.aname : round.bname
  const column = move.slot.side === 'A' ? 'a' : 'b'
  run(db, `UPDATE rounds SET position_${column}id = ?, ${column}name = ?, updated_at = ? WHERE id = ?`, positionId, name, now, move.next.id)
}

/** Call inside the transaction that stored the match's result. */
export function advanceFromKnockout(db: Db, roundId: number, now = Date.now()): void {
  const round = findRound(db, roundId)
  if (!round || round.parent_id !== null || round.stage !== KNOCKOUT || round.state !== MatchState.Ended) return
  if (round.outcome_a + round.outcome_b !== 1) return
  const { winner, loser } = nextSlots(round.race_part, round.bout)
  const [won, lost] = round.outcome_a === 1 ? (['A', 'B'] as const) : (['B', 'A'] as const)
  const moves = [moveTo(db, round, winner, won), moveTo(db, round, loser, lost)].filter((m): m is Move => m !== null)
  // Once a next match is under way the sides are settled; a later correction moves nobody, so no entry plays twice.
  // A bye is never under way: it only passes its entry on.
  if (moves.some((m) => m.next.place !== BYE && m.next.state !== MatchState.NotStarted)) return
  for (const m of moves) {
    place(db, round, m, now)
    if (m.next.place === BYE) settleBye(db, m.next.id, now)
  }
}

/**
 * A bye (place -1) with exactly one side known is won by that side at once, which moves on; with no side known it
 * waits. Call whenever a side of a bye may have changed.
 */
export function settleBye(db: Db, roundId: number, now = Date.now()): void {
  const r = findRound(db, roundId)
  if (!r || r.parent_id !== null || r.stage !== KNOCKOUT || r.place !== BYE) return
  const [a, b] = [r.position_aid !== null, r.position_bid !== null]
  if (a === b) {
    if (!a && r.state !== MatchState.NotStarted) {
      run(db, 'UPDATE rounds SET state = 0, outcome_a = 0, outcome_b = 0, updated_at = ? WHERE id = ?', now, r.id)
    }
    return
  }
  const [outcomeA, outcomeB] = a ? [1, 0] : [0, 1]
  if (r.state !== MatchState.Ended || r.outcome_a !== outcomeA || r.outcome_b !== outcomeB) {
    run(db, 'UPDATE rounds SET state = ?, outcome_a = ?, outcome_b = ?, updated_at = ? WHERE id = ?',
      MatchState.Ended, outcomeA, outcomeB, now, r.id)
  }
  advanceFromKnockout(db, r.id, now)
}
