// The knockout of an event with groups fills itself: when the last group match ends (or a correction changes the
// standings before the knockout has begun) the qualifiers are placed, and byes pass their entries on at once.
import type { Event } from '../../../api/results.js'
import type { Db } from '../db/database.js'
import { KNOCKOUT_ROUNDS } from '../domain/bracket.js'
import { boutOf, bracketSize, firstRacePart, placeFromGroups, type Placement } from '../domain/knockoutPlacement.js'
import { MatchState } from '../domain/index.js'
import { newSeed, seededRandom } from '../domain/seededRandom.js'
import { eventById, loadGroup, stageChoices } from './results.js'
import { advanceFromKnockout, settleBye } from './resultsAdvance.js'
import { all, one, run, value } from './sql.js'

const GROUPS_THEN_KNOCKOUT = 1
const FIRST_STAGE = 1
const KNOCKOUT = 2
const BYE = -1
/** qualifiers per group when the event names none */
export const DEFAULT_OUTLET = 2

interface KnockoutRow {
  id: number
  race_part: string
  bout: number
  place: number
  state: number
  position_aid: number | null
  position_bid: number | null
}

const knockoutRows = (db: Db, eventId: number) => all<KnockoutRow>(db, `SELECT id, race_part, bout, place, state, position_aid,
  position_bid FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL ORDER BY id`, eventId)

/** Whether a knockout match (not a bye) of the event has started or ended: the placing is then final. */
export function knockoutBegun(db: Db, eventId: number): boolean {
  return knockoutRows(db, eventId).some((r) => r.place !== BYE && r.state !== MatchState.NotStarted)
}

/** Every bye of the event that holds one side passes it on (older data stored byes without moving them). */
export function settleByes(db: Db, eventId: number, now = Date.now()): void {
  for (const r of knockoutRows(db, eventId)) if (r.place === BYE) settleBye(db, r.id, now)
}

/** Each group's qualifiers, best first, once every group match of the event has ended; null before. */
export function groupQualifiers(db: Db, event: Pick<Event, 'id' | 'outlet'>): number[][] | null {
  const open = value<number>(db, `SELECT COUNT(*) FROM rounds WHERE event_id = ? AND stage = ${FIRST_STAGE} AND parent_id IS NULL
    AND state <> ${MatchState.Ended}`, event.id)
  const played = value<number>(db, `SELECT COUNT(*) FROM rounds WHERE event_id = ? AND stage = ${FIRST_STAGE} AND parent_id IS NULL`, event.id)
  if (!played || open) return null
  const outlet = event.outlet > 0 ? event.outlet : DEFAULT_OUTLET
  return stageChoices(db, event.id, FIRST_STAGE).map(({ value: groupName }) =>
    loadGroup(db, event.id, groupName).standings.slice(0, outlet).map((s) => s.id))
}

interface StoredDraw {
  seed: string
  result: string
  manual: number
}

const storedKnockout = (db: Db, eventId: number) =>
  one<StoredDraw>(db, `SELECT seed, result, manual FROM event_draws WHERE event_id = ? AND kind = 'knockout'`, eventId)

export function storeKnockoutDraw(db: Db, eventId: number, seed: string, placement: Placement, manual: boolean, now: number): void {
  run(db, `INSERT INTO event_draws (event_id, kind, seed, result, published, manual, updated_at) VALUES (?, 'knockout', ?, ?, 1, ?, ?)
    ON CONFLICT (event_id, kind) DO UPDATE SET seed = excluded.seed, result = excluded.result, published = 1,
    manual = excluded.manual, updated_at = excluded.updated_at`, eventId, seed, JSON.stringify(placement), manual ? 1 : 0, now)
}

/**
 * Writes a first round into the event's knockout, clearing every later round first (nothing of it has been played):
 * position p plays in bout ⌈p/2⌉, and a match left with one side is a bye that passes it on.
 */
export function writeFirstRound(db: Db, eventId: number, placement: Placement, now: number): void {
  const racePart = firstRacePart(placement.length)
  const first = new Map(knockoutRows(db, eventId).filter((r) => r.race_part === racePart).map((r) => [r.bout, r]))
  for (let bout = 1; bout <= placement.length / 2; bout += 1) {
    if (!first.has(bout)) throw new Error(`event ${eventId} has no knockout match ${racePart}/${bout}`)
  }
  run(db, `UPDATE rounds SET position_aid = NULL, position_bid = NULL, aname = '', bname = '', state = 0, score_a = 0,
    score_b = 0, outcome_a = 0, outcome_b = 0, updated_at = ? WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL`, now, eventId)
  const nameOf = (id: number | null) => (id === null ? '' : value<string>(db, 'SELECT name FROM positions WHERE id = ?', id) ?? '')
  for (let bout = 1; bout <= placement.length / 2; bout += 1) {
    const [a, b] = [placement[2 * bout - 2], placement[2 * bout - 1]]
    const row = first.get(bout) as KnockoutRow
    const bye = a === null || b === null
    // A bye has no table; a match that stops being a bye waits for the schedule to give it one.
    const place = bye ? BYE : row.place === BYE ? 0 : row.place
    run(db, `UPDATE rounds SET position_aid = ?, aname = ?, position_bid = ?, bname = ?, place = ?, updated_at = ? WHERE id = ?`,
      a, nameOf(a), b, nameOf(b), place, now, row.id)
  }
  for (const r of knockoutRows(db, eventId)) if (r.place === BYE) settleBye(db, r.id, now)
}

/**
 * Places the group qualifiers into the knockout when the groups are complete, the knockout has not begun and no
 * organiser has placed it by hand. Replays the stored seed, so the same standings always give the same placing.
 * Answers whether the knockout changed.
 */
export function placeQualifiers(db: Db, eventId: number, now = Date.now()): boolean {
  const event = eventById(db, eventId)
  if (!event || event.format !== GROUPS_THEN_KNOCKOUT) return false
  const qualified = groupQualifiers(db, event)
  if (!qualified || knockoutBegun(db, eventId)) return false
  const stored = storedKnockout(db, eventId)
  if (stored?.manual) return false
  const seed = stored?.seed ?? newSeed()
  const placed = placeFromGroups(qualified, seededRandom(seed))
  if (!placed.ok) return false
  const size = bracketSize(placed.value.length)
  if (!knockoutRows(db, eventId).some((r) => r.race_part === firstRacePart(size))) return false
  if (stored && stored.result === JSON.stringify(placed.value) && firstRoundMatches(db, eventId, placed.value)) return false
  writeFirstRound(db, eventId, placed.value, now)
  storeKnockoutDraw(db, eventId, seed, placed.value, false, now)
  return true
}

function firstRoundMatches(db: Db, eventId: number, placement: Placement): boolean {
  const rows = knockoutRows(db, eventId).filter((r) => r.race_part === firstRacePart(placement.length))
  return placement.every((id, i) => {
    const { bout, side } = boutOf(i + 1)
    const row = rows.find((r) => r.bout === bout)
    return row !== undefined && (side === 'A' ? row.position_aid : row.position_bid) === id
  })
}

/** What follows the end (or correction) of a match: winners and byes move on, and the knockout fills. */
export function carryOn(db: Db, roundId: number, now = Date.now()): void {
  const round = one<{ event_id: number; stage: number; parent_id: number | null }>(db,
    'SELECT event_id, stage, parent_id FROM rounds WHERE id = ?', roundId)
  if (!round || round.parent_id !== null) return
  if (round.stage === KNOCKOUT) advanceFromKnockout(db, roundId, now)
  else placeQualifiers(db, round.event_id, now)
  settleByes(db, round.event_id, now)
}

/** The knockout rounds below a first round of `size`, largest first: "16", "8", "4", "2". */
export function roundsFrom(size: number): string[] {
  const at = KNOCKOUT_ROUNDS.indexOf(firstRacePart(size) as (typeof KNOCKOUT_ROUNDS)[number])
  return at < 0 ? [] : KNOCKOUT_ROUNDS.slice(at)
}
