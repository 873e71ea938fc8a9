// Loading tournaments, matches, games and entries as the records the API answers with.
import type { Activity } from '../../../api/activity.js'
import type { GameScore, Person, Round, SubRound } from '../../../api/round.js'
import type { Db } from '../db/database.js'
import { isPublished } from '../domain/publication.js'
import { all, one } from './sql.js'

export interface ActivityRow {
  id: number
  name: string
  go: number
  position: string
  city: string
  address: string
  match_start_date: string
  match_end_date: string
  deadline: string
  mstart_time: string
  mend_time: string
  astart_time: string
  aend_time: string
  estart_time: string
  eend_time: string
  table_count: number
  host: string
  undertake: string
  contacts: string
  phone: string
  remark: string
  level: string
  grade: string
  team_sys_id: number
  member_id: number | null
  club_id: number | null
  user_id: number | null
  activity_role: number
}

/** The columns of an `Activity` under the record's names, for list queries (table alias `a`). */
export const ACTIVITY_FIELDS = `a.id, a.name, a.go, a.match_start_date AS matchStartDate, a.match_end_date AS matchEndDate,
  a.deadline, a.mstart_time AS mstartTime, a.mend_time AS mendTime, a.astart_time AS astartTime,
  a.aend_time AS aendTime, a.estart_time AS estartTime, a.eend_time AS eendTime, a.table_count AS tableCount,
  a.host, a.undertake, a.contacts, a.phone, a.position, a.address, a.remark, a.level, a.grade,
  a.team_sys_id AS teamSysId, a.member_id AS memberId, a.club_id AS clubId, a.user_id AS userId,
  a.activity_role AS activityRole`

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return one<ActivityRow>(db, 'SELECT * FROM activities WHERE id = ?', id)
}

export function activityRecord(db: Db, id: number): Activity | undefined {
  return one<Activity>(db, `SELECT ${ACTIVITY_FIELDS} FROM activities a WHERE a.id = ?`, id)
}

/** The tournament as the app may see it: published, or not at all. */
export function publishedActivity(db: Db, id: number): Activity | undefined {
  const found = activityRecord(db, id)
  return found && isPublished(found.go) ? found : undefined
}

/** Whether the app may see anything of the tournament: it exists and is published. */
export function activityShown(db: Db, id: number): boolean {
  const go = one<{ go: number }>(db, 'SELECT go FROM activities WHERE id = ?', id)?.go
  return go !== undefined && isPublished(go)
}

export interface RoundRow {
  id: number
  activity_id: number
  event_id: number
  parent_id: number | null
  item: number
  stage: number
  group_name: string
  race_part: string
  bout: number
  place: number
  start_time: string
  position_aid: number | null
  position_bid: number | null
  aname: string
  bname: string
  player_aid: string
  player_bid: string
  letter_a: string
  letter_b: string
  score_a: number
  score_b: number
  state: number
  outcome_a: number
  outcome_b: number
  /** how it ended when not played out (see the score history migration) */
  finish: string
  finish_side: string
  /** of its event */
  item_name: string
  best_of: number
}

export function findRound(db: Db, id: number): RoundRow | undefined {
  return one<RoundRow>(db, `SELECT r.*, e.item_name, e.best_of FROM rounds r JOIN events e ON e.id = r.event_id
    WHERE r.id = ?`, id)
}

/** A match of a published tournament, as the app may see it. */
export function shownRound(db: Db, id: number): RoundRow | undefined {
  const round = findRound(db, id)
  return round && activityShown(db, round.activity_id) ? round : undefined
}

export function boutRows(db: Db, teamMatchId: number): RoundRow[] {
  return all<RoundRow>(db, `SELECT r.*, e.item_name, e.best_of FROM rounds r JOIN events e ON e.id = r.event_id
    WHERE r.parent_id = ? ORDER BY r.bout`, teamMatchId)
}

export function roundRecord(row: RoundRow): Round {
  return {
    roundId: row.id,
    activityId: row.activity_id,
    eventId: row.event_id,
    parentId: row.parent_id,
    item: row.item,
    itemName: row.item_name,
    groupName: row.group_name,
    stage: row.stage,
    racePart: row.race_part,
    bout: row.bout,
    place: row.place,
    aname: row.aname,
    bname: row.bname,
    scoreA: row.score_a,
    scoreB: row.score_b,
    state: row.state,
    startTime: row.start_time,
    positionAid: row.position_aid,
    positionBid: row.position_bid,
    outcomeA: row.outcome_a,
    outcomeB: row.outcome_b,
    finish: row.finish,
    finishSide: row.finish_side,
  }
}

export function subRoundRecord(row: RoundRow): SubRound {
  return {
    roundId: row.id,
    bout: row.bout,
    aname: row.aname,
    bname: row.bname,
    playerAid: row.player_aid,
    playerBid: row.player_bid,
    letterA: row.letter_a,
    letterB: row.letter_b,
    scoreA: row.score_a,
    scoreB: row.score_b,
    state: row.state,
    finish: row.finish,
    finishSide: row.finish_side,
  }
}

export function gameRecords(db: Db, roundId: number): GameScore[] {
  return all<GameScore>(db, `SELECT id, round_id AS roundId, num, points_a AS "as", points_b AS bs, state
    FROM game_scores WHERE round_id = ? ORDER BY num`, roundId)
}

export function findGame(db: Db, id: number): GameScore | undefined {
  return one<GameScore>(db, `SELECT id, round_id AS roundId, num, points_a AS "as", points_b AS bs, state
    FROM game_scores WHERE id = ?`, id)
}

export interface PositionRow {
  id: number
  activity_id: number
  event_id: number
  club_id: number | null
  name: string
}

export function findPosition(db: Db, id: number): PositionRow | undefined {
  return one<PositionRow>(db, 'SELECT id, activity_id, event_id, club_id, name FROM positions WHERE id = ?', id)
}

/** The players of an entry, in roster order. */
export function rosterOf(db: Db, positionId: number): Person[] {
  return all<Person>(db, 'SELECT id, name FROM event_players WHERE position_id = ? AND coach = 0 ORDER BY sort, id',
    positionId)
}

export function coachesOf(db: Db, positionId: number): Person[] {
  return all<Person>(db, 'SELECT id, name FROM event_players WHERE position_id = ? AND coach = 1 ORDER BY sort, id',
    positionId)
}
