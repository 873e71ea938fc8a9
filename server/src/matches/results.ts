// The results of an event as the results screens read them: its groups, knockout rounds, qualifiers and standings.
import type {
  ChoiceItem, ComputeDetailData, CrossCell, Event, FirstStageData, GroupPosition, KnockoutMatch, OfficialRecord, OutletMap,
  Placed, Standings,
} from '../../../api/results.js'
import type { Db } from '../db/database.js'
import { finalPlaces, KNOCKOUT_ROUNDS, type KnockoutResult } from '../domain/bracket.js'
import { Item, OfficialRole } from '../domain/index.js'
import {
  calculationDetail, rankGroup, type BoutTally, type GroupEntry, type GroupMatch, type Standing,
} from '../domain/standings.js'
import { all, one, values } from './sql.js'

const NO_MATCH = -1
const FIRST_STAGE = 1
const KNOCKOUT = 2

const ITEM_NAMES: Record<number, string> = { [Item.Team]: '团体', [Item.Singles]: '单打' }
const RACE_PART_NAMES: Record<string, string> = { 32: '32进16', 16: '16进8', 8: '8进4', 4: '半决赛', 2: '决赛', '-2': '抢号' }

const choices = <V>(list: { name: string; value: V }[]): ChoiceItem<V>[] =>
  list.map((c, i) => ({ name: c.name, value: c.value, checked: i === 0 }))

export function activityGroups(db: Db, activityId: number): ChoiceItem<string>[] {
  const names = values<string>(db, `SELECT group_name FROM events WHERE activity_id = ?
    GROUP BY group_name ORDER BY MIN(sort), MIN(id)`, activityId)
  return choices(names.map((n) => ({ name: n, value: n })))
}

export function groupSexes(db: Db, activityId: number, groupName: string): ChoiceItem<string>[] {
  const sexes = values<string>(db, `SELECT sex FROM events WHERE activity_id = ? AND group_name = ?
    GROUP BY sex ORDER BY MIN(sort), MIN(id)`, activityId, groupName)
  return choices(sexes.map((s) => ({ name: s, value: s })))
}

export function groupItems(db: Db, activityId: number, groupName: string, sex?: string): ChoiceItem<number>[] {
  const items = sex === undefined
    ? values<number>(db, `SELECT item FROM events WHERE activity_id = ? AND group_name = ?
        GROUP BY item ORDER BY MIN(sort), MIN(id)`, activityId, groupName)
    : values<number>(db, `SELECT item FROM events WHERE activity_id = ? AND group_name = ? AND sex = ?
        GROUP BY item ORDER BY MIN(sort), MIN(id)`, activityId, groupName, sex)
  return choices(items.map((item) => ({ name: ITEM_NAMES[item] ?? String(item), value: item })))
}

const EVENT_FIELDS = `id, activity_id AS activityId, item_name AS itemName, format, outlet, group_name AS groupName, sex,
  item, start_date AS startDate, end_date AS endDate`

export function findEventBy(db: Db, activityId: number, groupName: string, item: number, sex: string): Event | undefined {
  return one<Event>(db, `SELECT ${EVENT_FIELDS} FROM events WHERE activity_id = ? AND group_name = ? AND item = ? AND sex = ?
    ORDER BY sort, id LIMIT 1`, activityId, groupName, item, sex)
}

export function eventById(db: Db, id: number): Event | undefined {
  return one<Event>(db, `SELECT ${EVENT_FIELDS} FROM events WHERE id = ?`, id)
}

/** Stage 1: the event's groups; stage 2: its knockout rounds, the play-off first, then as they are played. */
export function stageChoices(db: Db, eventId: number, stage: number): ChoiceItem<string>[] {
  if (stage === FIRST_STAGE) {
    const groups = values<string>(db, `SELECT DISTINCT group_name FROM positions WHERE event_id = ? AND group_name <> ''
      ORDER BY group_name`, eventId)
    return choices(groups.map((g) => ({ name: g, value: g })))
  }
  const parts = values<string>(db, `SELECT DISTINCT race_part FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT}
    AND parent_id IS NULL`, eventId)
  const order = ['-2', ...KNOCKOUT_ROUNDS] as string[]
  const rank = (p: string) => (order.includes(p) ? order.indexOf(p) : order.length)
  return choices(parts.sort((x, y) => rank(x) - rank(y)).map((p) => ({ name: RACE_PART_NAMES[p] ?? p, value: p })))
}

// ---- entries and matches ----

interface PositionRow {
  id: number
  name: string
  team_name: string
  group_name: string
  group_num: number
}

interface MatchRow {
  id: number
  position_aid: number | null
  position_bid: number | null
  state: number
  score_a: number
  score_b: number
  place: number
  start_time: string
}

/** The id(s) the detail screens take: a team by its entry id (what team details read), a player or pair by their own. */
function playerIdOf(db: Db, positionId: number | null, item: number): string {
  if (positionId === null) return ''
  if (item === Item.Team) return String(positionId)
  const players = values<number>(db, 'SELECT id FROM event_players WHERE position_id = ? AND coach = 0 ORDER BY sort, id', positionId)
  return players.join('/')
}

function groupPositions(db: Db, eventId: number, groupName: string): PositionRow[] {
  return all<PositionRow>(db, `SELECT id, name, team_name, group_name, group_num FROM positions
    WHERE event_id = ? AND group_name = ? ORDER BY group_num, id`, eventId, groupName)
}

function groupMatchRows(db: Db, eventId: number, groupName: string): MatchRow[] {
  return all<MatchRow>(db, `SELECT id, position_aid, position_bid, state, score_a, score_b, place, start_time FROM rounds
    WHERE event_id = ? AND stage = ${FIRST_STAGE} AND group_name = ? AND parent_id IS NULL ORDER BY start_time, id`, eventId, groupName)
}

function gamesOf(db: Db, roundIds: number[]): Map<number, { as: number; bs: number }[]> {
  const games = new Map<number, { as: number; bs: number }[]>()
  for (const id of roundIds) {
    // A game not entered (0:0) adds nothing to the points.
    games.set(id, all<{ as: number; bs: number }>(db, `SELECT points_a AS "as", points_b AS bs FROM game_scores
      WHERE round_id = ? AND (points_a > 0 OR points_b > 0) ORDER BY num`, id))
  }
  return games
}

export interface Group {
  entries: (GroupEntry & PositionRow)[]
  rows: MatchRow[]
  matches: GroupMatch[]
  standings: Standing[]
}

/** The bouts of ended team matches with their games, by team match id. */
function boutsOf(db: Db, roundIds: number[]): Map<number, BoutTally[]> {
  const bouts = new Map<number, BoutTally[]>()
  for (const id of roundIds) {
    const rows = all<{ id: number; score_a: number; score_b: number }>(db,
      'SELECT id, score_a, score_b FROM rounds WHERE parent_id = ? ORDER BY bout, id', id)
    const games = gamesOf(db, rows.map((r) => r.id))
    bouts.set(id, rows.map((r) => ({ scoreA: r.score_a, scoreB: r.score_b, games: games.get(r.id) ?? [] })))
  }
  return bouts
}

export function loadGroup(db: Db, eventId: number, groupName: string): Group {
  const entries = groupPositions(db, eventId, groupName).map((p) => ({ ...p, id: p.id, name: p.name }))
  const rows = groupMatchRows(db, eventId, groupName)
  const played = rows.filter((r) => r.position_aid !== null && r.position_bid !== null)
  const ended = played.filter((r) => r.state === 2).map((r) => r.id)
  const team = one<{ item: number }>(db, 'SELECT item FROM events WHERE id = ?', eventId)?.item === Item.Team
  const games = team ? new Map<number, { as: number; bs: number }[]>() : gamesOf(db, ended)
  const bouts = team ? boutsOf(db, ended) : null
  const matches: GroupMatch[] = played.map((r) => ({
    a: r.position_aid as number, b: r.position_bid as number, state: r.state, scoreA: r.score_a, scoreB: r.score_b,
    games: games.get(r.id) ?? [], ...(bouts ? { bouts: bouts.get(r.id) ?? [] } : {}),
  }))
  return { entries, rows, matches, standings: rankGroup(entries, matches) }
}

const startDay = (t: string) => t.slice(5, 10)
const startHm = (t: string) => t.slice(11, 16)

export function firstStage(db: Db, event: Event, groupName: string): FirstStageData {
  const { entries, rows, standings } = loadGroup(db, event.id, groupName)
  const pos: GroupPosition[] = entries.map((e) => {
    const s = standings.find((x) => x.id === e.id) as Standing
    return {
      posId: e.id, groupNum: e.group_num, name: e.name, teamName: e.team_name, playerId: playerIdOf(db, e.id, event.item),
      points: s.points, computeVal: s.computeVal, rank: s.rank,
    }
  })
  // Row: the opponent; column: whose results are read down it, so its games come first.
  const round: CrossCell[][] = entries.map((rowEntry) => entries.map((column): CrossCell => {
    const m = column.id === rowEntry.id ? undefined : rows.find((r) =>
      (r.position_aid === column.id && r.position_bid === rowEntry.id) || (r.position_aid === rowEntry.id && r.position_bid === column.id))
    if (!m) return { state: NO_MATCH, score: '', place: 0, startDate: '', startDay: '', startHm: '', roundId: 0 }
    const [own, other] = m.position_aid === column.id ? [m.score_a, m.score_b] : [m.score_b, m.score_a]
    return {
      state: m.state, score: `${own}:${other}`, place: m.place, startDate: m.start_time,
      startDay: startDay(m.start_time), startHm: startHm(m.start_time), roundId: m.id,
    }
  }))
  return { pos, round }
}

const placedOf = (db: Db, e: { id: number; name: string; team_name: string }, item: number): Placed =>
  ({ playerId: playerIdOf(db, e.id, item), name: e.name, teamName: e.team_name })

/** The first `outlet` of each group that has played all its matches. */
export function qualifiers(db: Db, event: Event): OutletMap {
  const map: OutletMap = {}
  for (const { value: groupName } of stageChoices(db, event.id, FIRST_STAGE)) {
    const { entries, matches, standings } = loadGroup(db, event.id, groupName)
    const complete = matches.length > 0 && matches.every((m) => m.state === 2)
    map[groupName] = complete
      ? standings.slice(0, event.outlet).map((s) => placedOf(db, entries.find((e) => e.id === s.id) as PositionRow, event.item))
      : []
  }
  return map
}

interface KnockoutRow extends MatchRow {
  race_part: string
  bout: number
  aname: string
  bname: string
  outcome_a: number
  outcome_b: number
}

function knockoutRows(db: Db, eventId: number, racePart?: string): KnockoutRow[] {
  const fields = `id, race_part, bout, position_aid, position_bid, aname, bname, state, score_a, score_b, outcome_a, outcome_b,
    place, start_time`
  return racePart === undefined
    ? all<KnockoutRow>(db, `SELECT ${fields} FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL
        ORDER BY bout, id`, eventId)
    : all<KnockoutRow>(db, `SELECT ${fields} FROM rounds WHERE event_id = ? AND stage = ${KNOCKOUT} AND parent_id IS NULL
        AND race_part = ? ORDER BY bout, id`, eventId, racePart)
}

function positionOf(db: Db, id: number | null): PositionRow | undefined {
  return id === null ? undefined : one<PositionRow>(db, 'SELECT id, name, team_name, group_name, group_num FROM positions WHERE id = ?', id)
}

export function knockoutRound(db: Db, event: Event, racePart: string): KnockoutMatch[] {
  return knockoutRows(db, event.id, racePart).map((r) => {
    const a = positionOf(db, r.position_aid)
    const b = positionOf(db, r.position_bid)
    return {
      roundId: r.id, racePart: r.race_part, bout: r.bout,
      groupNumA: a ? a.group_num : '', groupNameA: a?.group_name ?? '', groupNumB: b ? b.group_num : '', groupNameB: b?.group_name ?? '',
      place: r.place, aname: r.aname, bname: r.bname, teamAname: a?.team_name ?? '', teamBname: b?.team_name ?? '',
      playerAid: playerIdOf(db, r.position_aid, event.item), playerBid: playerIdOf(db, r.position_bid, event.item),
      state: r.state, startDate: r.start_time, startDay: startDay(r.start_time), startHm: startHm(r.start_time),
      scoreA: r.score_a, scoreB: r.score_b, outcomeA: r.outcome_a, outcomeB: r.outcome_b,
    }
  })
}

/** Knockout events by their placing matches; a round robin by the ranks of its groups once they have all played. */
export function standingsOf(db: Db, event: Event): Standings {
  const map: Standings = {}
  const add = (place: number, id: number) => {
    const p = positionOf(db, id)
    if (p) map[String(place)] = [...(map[String(place)] ?? []), placedOf(db, p, event.item)]
  }
  if (event.format === 2) {
    for (const { value: groupName } of stageChoices(db, event.id, FIRST_STAGE)) {
      const { matches, standings } = loadGroup(db, event.id, groupName)
      if (matches.length === 0 || !matches.every((m) => m.state === 2)) continue
      for (const s of standings) add(s.rank, s.id)
    }
    return map
  }
  const results: KnockoutResult[] = knockoutRows(db, event.id).map((r) => ({
    racePart: r.race_part, bout: r.bout, state: r.state, a: r.position_aid, b: r.position_bid, outcomeA: r.outcome_a, outcomeB: r.outcome_b,
  }))
  for (const [place, ids] of finalPlaces(results)) for (const id of ids) add(place, id)
  return map
}

/** How a participant's rank was calculated; null when it needed none, undefined for no such entry. */
export function computeDetailOf(db: Db, posId: number): ComputeDetailData | null | undefined {
  const position = one<{ event_id: number; group_name: string }>(db, 'SELECT event_id, group_name FROM positions WHERE id = ?', posId)
  if (!position) return undefined
  const { entries, matches, standings } = loadGroup(db, position.event_id, position.group_name)
  const calculation = standings.find((s) => s.id === posId)?.calculation
  return calculation ? calculationDetail(calculation, entries, matches) : null
}

/** The role that decides the member's road, as in "my tournaments": chief referee, umpires, scheduling, coach, player. */
export function officialRecord(db: Db, activityId: number, memberId: number): OfficialRecord | null {
  const held = `SELECT id, activity_id, member_id, role FROM activity_officials WHERE activity_id = ? AND member_id = ?
    UNION ALL
    SELECT 0, p.activity_id, ep.member_id, CASE ep.coach WHEN 1 THEN ${OfficialRole.Coach} ELSE ${OfficialRole.Player} END
      FROM event_players ep JOIN positions p ON p.id = ep.position_id WHERE p.activity_id = ? AND ep.member_id = ?`
  const rank = `CASE role WHEN ${OfficialRole.ChiefReferee} THEN 0 WHEN ${OfficialRole.MainUmpire} THEN 1
    WHEN ${OfficialRole.AssistantUmpire} THEN 2 WHEN ${OfficialRole.SchedulingDirector} THEN 3
    WHEN ${OfficialRole.Coach} THEN 4 ELSE 5 END`
  return one<OfficialRecord>(db, `SELECT id, activity_id AS activityId, member_id AS memberId, role FROM (${held})
    ORDER BY ${rank}, id DESC LIMIT 1`, activityId, memberId, activityId, memberId) ?? null
}
