// The results of an event as the results screens read them: its groups, knockout rounds, qualifiers and standings.
import type {
  ChoiceItem, ComputeDetailData, CrossCell, Event, FirstStageData, GroupPosition, KnockoutMatch, OfficialRecord, OutletMap,
  Placed, ResultsStartData, Standings,
} from '../../../api/results.js'
import type { Db } from '../db/database.js'
import { finalPlaces, KNOCKOUT_ROUNDS, type KnockoutResult } from '../domain/bracket.js'
import { Item, OfficialRole } from '../domain/index.js'
import {
  calculationDetail, rankGroup, type BoutTally, type GroupEntry, type GroupMatch, type Standing,
} from '../domain/standings.js'
import { all, jsonRows, one, values } from './sql.js'

const NO_MATCH = -1
const FIRST_STAGE = 1
const KNOCKOUT = 2

const ITEM_NAMES: Record<number, string> = { [Item.Team]: '团体', [Item.Singles]: '单打' }
const RACE_PART_NAMES: Record<string, string> = { 32: '32进16', 16: '16进8', 8: '8进4', 4: '半决赛', 2: '决赛', '-2': '抢号' }

const choices = <V>(list: { name: string; value: V }[]): ChoiceItem<V>[] =>
  list.map((c, i) => ({ name: c.name, value: c.value, checked: i === 0 }))

const EVENT_FIELDS = `id, activity_id AS activityId, item_name AS itemName, format, outlet, group_name AS groupName, sex,
  item, start_date AS startDate, end_date AS endDate`
/** EVENT_FIELDS and the sort as [key, column] pairs, for a tournament's events read as one JSON text */
const EVENT_COLUMNS = [...EVENT_FIELDS.split(',').map((field) => {
  const [column, key = column] = field.trim().split(' AS ')
  return [key, column] as const
}), ['sort', 'sort'] as const]

/** A tournament's events in picker order (sort, then id), each with its sort: every picker reads this one list. */
function eventsOf(db: Db, activityId: number): (Event & { sort: number })[] {
  return jsonRows<Event & { sort: number }>(db, EVENT_COLUMNS, 'FROM events WHERE activity_id = ?', 'sort, id', activityId)
}

/** The distinct values of the events' key, each placed by the least sort and the least id of its events. */
function distinctInOrder<K>(events: readonly (Event & { sort: number })[], keyOf: (e: Event) => K): K[] {
  const least = new Map<K, { sort: number; id: number }>()
  for (const e of events) {
    const key = keyOf(e)
    const held = least.get(key)
    if (!held) least.set(key, { sort: e.sort, id: e.id })
    else least.set(key, { sort: Math.min(held.sort, e.sort), id: Math.min(held.id, e.id) })
  }
  return [...least].sort(([, x], [, y]) => x.sort - y.sort || x.id - y.id).map(([key]) => key)
}

const groupChoices = (events: (Event & { sort: number })[]) =>
  choices(distinctInOrder(events, (e) => e.groupName).map((n) => ({ name: n, value: n })))
const sexChoices = (events: (Event & { sort: number })[], groupName: string) =>
  choices(distinctInOrder(events.filter((e) => e.groupName === groupName), (e) => e.sex).map((s) => ({ name: s, value: s })))
const itemChoices = (events: (Event & { sort: number })[], groupName: string, sex?: string) =>
  choices(distinctInOrder(events.filter((e) => e.groupName === groupName && (sex === undefined || e.sex === sex)), (e) => e.item)
    .map((item) => ({ name: ITEM_NAMES[item] ?? String(item), value: item })))

function eventAmong(events: (Event & { sort: number })[], groupName: string, item: number, sex: string): Event | undefined {
  const found = events.find((e) => e.groupName === groupName && e.item === item && e.sex === sex)
  if (!found) return undefined
  const { sort: _sort, ...event } = found
  return event
}

export function activityGroups(db: Db, activityId: number): ChoiceItem<string>[] {
  return groupChoices(eventsOf(db, activityId))
}

export function groupSexes(db: Db, activityId: number, groupName: string): ChoiceItem<string>[] {
  return sexChoices(eventsOf(db, activityId), groupName)
}

export function groupItems(db: Db, activityId: number, groupName: string, sex?: string): ChoiceItem<number>[] {
  return itemChoices(eventsOf(db, activityId), groupName, sex)
}

export function findEventBy(db: Db, activityId: number, groupName: string, item: number, sex: string): Event | undefined {
  return eventAmong(eventsOf(db, activityId), groupName, item, sex)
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
  finish: string
  finish_side: string
}

/**
 * The id(s) the detail screens take, for many entries in one query: a team by its entry id (what team details read),
 * a player or pair by their own.
 */
function playerIdsOf(db: Db, positionIds: readonly (number | null)[], item: number): Map<number, string> {
  const ids = [...new Set(positionIds.filter((id): id is number => id !== null))]
  if (item === Item.Team) return new Map(ids.map((id) => [id, String(id)]))
  const found = new Map<number, string>(ids.map((id) => [id, '']))
  if (ids.length === 0) return found
  const rows = all<{ positionId: number; id: number; coach: number }>(db, `SELECT position_id AS positionId, id, coach
    FROM event_players WHERE position_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?)) ORDER BY position_id, coach, sort, id`,
  JSON.stringify(ids))
  for (const row of rows) {
    const held = found.get(row.positionId) ?? ''
    if (row.coach === 0) {
      found.set(row.positionId, held === '' ? String(row.id) : `${held}/${row.id}`)
    }
  }
  return found
}

const POSITION_FIELDS = 'id, name, team_name, group_name, group_num'
const MATCH_FIELDS = 'id, position_aid, position_bid, state, score_a, score_b, place, start_time, finish, finish_side'
/** A group's matches (MATCH_FIELDS and the group) under their own names, read as one JSON text: every table of a
 * group reads all its matches. */
const GROUP_MATCH_COLUMNS = [...MATCH_FIELDS.split(', '), 'group_name'].map((name) => [name, name] as const)

export interface Group {
  entries: (GroupEntry & PositionRow)[]
  rows: MatchRow[]
  matches: GroupMatch[]
  standings: Standing[]
}

type GameRow = { roundId: number; as: number; bs: number }

function byRound(games: GameRow[]): Map<number, { as: number; bs: number }[]> {
  const gamesOf = new Map<number, { as: number; bs: number }[]>()
  for (const g of games) {
    const list = gamesOf.get(g.roundId)
    if (list) list.push({ as: g.as, bs: g.bs })
    else gamesOf.set(g.roundId, [{ as: g.as, bs: g.bs }])
  }
  return gamesOf
}

/**
 * Ranks each group of loaded rows. `games` holds the entered games of the ended matches, or is a loader: the
 * ranking then runs without them first and loads them (one query) only when a rule looked at a match's games —
 * the points tie-break, which few groups reach. Whatever the rules read, they read the real games. `bouts` (team
 * events) holds the bouts of the ended team matches with their games.
 */
function rankGroups(
  positions: PositionRow[], matchRows: (MatchRow & { group_name: string })[], games: GameRow[] | (() => GameRow[]),
  bouts?: Map<number, BoutTally[]>,
): Map<string, Group> {
  const gamesOf = Array.isArray(games) ? byRound(games) : new Map<number, { as: number; bs: number }[]>()
  let wanted = false
  const matchesOf = (rows: MatchRow[]): GroupMatch[] => rows.filter((r) => r.position_aid !== null && r.position_bid !== null)
    .map((r) => {
      const match = {
        a: r.position_aid as number, b: r.position_bid as number, state: r.state, scoreA: r.score_a, scoreB: r.score_b,
        ...(bouts ? { bouts: (r.state === 2 && bouts.get(r.id)) || [] } : {}),
        ...(r.finish && (r.finish_side === 'A' || r.finish_side === 'B') ? { forfeit: r.finish_side as 'A' | 'B' } : {}),
      }
      if (Array.isArray(games)) return { ...match, games: (r.state === 2 && gamesOf.get(r.id)) || [] }
      // a getter of the literal keeps the object's shape plain (a defined property would not)
      return {
        ...match,
        get games() {
          wanted = true
          return []
        },
      }
    })
  const groups = new Map<string, { entries: (GroupEntry & PositionRow)[]; rows: MatchRow[] }>()
  const groupOf = (name: string) => {
    let found = groups.get(name)
    if (!found) groups.set(name, (found = { entries: [], rows: [] }))
    return found
  }
  for (const p of positions) groupOf(p.group_name).entries.push(p)
  for (const r of matchRows) groupOf(r.group_name).rows.push(r)
  const ranked = new Map<string, Group>()
  for (const [name, { entries, rows }] of groups) {
    const matches = matchesOf(rows)
    ranked.set(name, { entries, rows, matches, standings: rankGroup(entries, matches) })
  }
  // nothing read the games: the matches go on with none, as the ranking saw them
  if (!Array.isArray(games) && wanted) return rankGroups(positions, matchRows, games(), bouts)
  return ranked
}

// A game not entered (0:0) adds nothing to the points.
const GAMES_FROM = 'FROM game_scores g JOIN rounds r ON r.id = g.round_id'
const ENTERED_GAMES = `SELECT g.round_id AS roundId, g.points_a AS "as", g.points_b AS bs ${GAMES_FROM}`
const ENTERED = '(g.points_a > 0 OR g.points_b > 0)'
/** The entered games of a group's (or groups') ended matches, read as one JSON text: a group has hundreds. */
const groupGames = (db: Db, groups: string, ...params: unknown[]) => jsonRows<GameRow>(db,
  [['roundId', 'g.round_id'], ['as', 'g.points_a'], ['bs', 'g.points_b']],
  `${GAMES_FROM} WHERE r.event_id = ? AND r.stage = ${FIRST_STAGE} AND ${groups}
    AND r.parent_id IS NULL AND r.state = 2 AND ${ENTERED}`, 'g.round_id, g.num', ...params)

const isTeamEvent = (db: Db, eventId: number) =>
  one<{ item: number }>(db, 'SELECT item FROM events WHERE id = ?', eventId)?.item === Item.Team

/** The bouts of the given team matches with their entered games, by team match id, in two queries. */
function boutsOf(db: Db, teamMatchIds: number[]): Map<number, BoutTally[]> {
  const bouts = new Map<number, BoutTally[]>()
  if (teamMatchIds.length === 0) return bouts
  const ids = JSON.stringify(teamMatchIds)
  const rows = all<{ id: number; parentId: number; score_a: number; score_b: number }>(db, `SELECT id, parent_id AS parentId,
    score_a, score_b FROM rounds WHERE parent_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?)) ORDER BY parent_id, bout, id`, ids)
  const games = byRound(all<GameRow>(db, `${ENTERED_GAMES} WHERE r.parent_id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))
    AND ${ENTERED} ORDER BY g.round_id, g.num`, ids))
  for (const r of rows) {
    const tally = { scoreA: r.score_a, scoreB: r.score_b, games: games.get(r.id) ?? [] }
    const list = bouts.get(r.parentId)
    if (list) list.push(tally)
    else bouts.set(r.parentId, [tally])
  }
  return bouts
}

/** Ranks loaded rows: a team event with its bouts (a team match has no games of its own), others with their games. */
function rankLoaded(
  db: Db, eventId: number, positions: PositionRow[], rows: (MatchRow & { group_name: string })[],
  games: GameRow[] | (() => GameRow[]),
): Map<string, Group> {
  if (!isTeamEvent(db, eventId)) return rankGroups(positions, rows, games)
  return rankGroups(positions, rows, [], boutsOf(db, rows.filter((r) => r.state === 2).map((r) => r.id)))
}

/** One group: its entries, matches and ranking, in a fixed number of queries whatever its size. */
export function loadGroup(db: Db, eventId: number, groupName: string, withGames = false): Group {
  const positions = all<PositionRow>(db, `SELECT ${POSITION_FIELDS} FROM positions
    WHERE event_id = ? AND group_name = ? ORDER BY group_num, id`, eventId, groupName)
  const rows = jsonRows<MatchRow & { group_name: string }>(db, GROUP_MATCH_COLUMNS, `FROM rounds
    WHERE event_id = ? AND stage = ${FIRST_STAGE} AND group_name = ? AND parent_id IS NULL`, 'start_time, id', eventId, groupName)
  const games = () => groupGames(db, 'r.group_name = ?', eventId, groupName)
  return rankLoaded(db, eventId, positions, rows, withGames ? games() : games).get(groupName)
    ?? { entries: [], rows: [], matches: [], standings: [] }
}

/**
 * The first-stage groups of an event that have played all their matches (and have some), by one pass over an
 * index: the lists of qualifiers and standings rank only these, so a group still playing costs no ranking.
 */
function completeGroupNames(db: Db, eventId: number): string[] {
  return values<string>(db, `SELECT group_name FROM rounds WHERE event_id = ? AND stage = ${FIRST_STAGE}
    AND parent_id IS NULL AND position_aid IS NOT NULL AND position_bid IS NOT NULL
    GROUP BY group_name HAVING SUM(CASE WHEN state <> 2 THEN 1 ELSE 0 END) = 0`, eventId)
}

/** The named first-stage groups of an event, in a fixed number of queries whatever the number of groups. */
function loadGroups(db: Db, eventId: number, groupNames: string[]): Map<string, Group> {
  if (groupNames.length === 0) return new Map()
  const names = JSON.stringify(groupNames)
  const positions = all<PositionRow>(db, `SELECT ${POSITION_FIELDS} FROM positions
    WHERE event_id = ? AND group_name IN (SELECT value FROM json_each(?)) ORDER BY group_name, group_num, id`, eventId, names)
  const rows = jsonRows<MatchRow & { group_name: string }>(db, GROUP_MATCH_COLUMNS, `FROM rounds
    WHERE event_id = ? AND stage = ${FIRST_STAGE} AND group_name IN (SELECT value FROM json_each(?)) AND parent_id IS NULL`,
  'start_time, id', eventId, names)
  return rankLoaded(db, eventId, positions, rows, () => groupGames(db, 'r.group_name IN (SELECT value FROM json_each(?))', eventId, names))
}

/** Every group in the order of the stage picker, with its entries and ranking when it has played all its matches. */
function completeGroupsInOrder(db: Db, eventId: number): [string, Group | undefined][] {
  const loaded = loadGroups(db, eventId, completeGroupNames(db, eventId))
  return stageChoices(db, eventId, FIRST_STAGE).map(({ value }) => [value, loaded.get(value)])
}

const startDay = (t: string) => t.slice(5, 10)
const startHm = (t: string) => t.slice(11, 16)

export function firstStage(db: Db, event: Event, groupName: string): FirstStageData {
  const { entries, rows, standings } = loadGroup(db, event.id, groupName)
  const playerIds = playerIdsOf(db, entries.map((e) => e.id), event.item)
  const standingOf = new Map(standings.map((x) => [x.id, x]))
  const pos: GroupPosition[] = entries.map((e) => {
    const s = standingOf.get(e.id) as Standing
    return {
      posId: e.id, groupNum: e.group_num, name: e.name, teamName: e.team_name, playerId: playerIds.get(e.id) ?? '',
      points: s.points, computeVal: s.computeVal, rank: s.rank,
    }
  })
  // Row: the opponent; column: whose results are read down it, so its games come first.
  // The first match of each pair, by either side: a lookup per cell, not a scan of the group's matches.
  const byPair = new Map<string, MatchRow>()
  for (const r of rows) {
    for (const key of [`${r.position_aid}:${r.position_bid}`, `${r.position_bid}:${r.position_aid}`]) {
      if (!byPair.has(key)) byPair.set(key, r)
    }
  }
  const round: CrossCell[][] = entries.map((rowEntry) => entries.map((column): CrossCell => {
    const m = column.id === rowEntry.id ? undefined : byPair.get(`${column.id}:${rowEntry.id}`)
    if (!m) return { state: NO_MATCH, score: '', place: 0, startDate: '', startDay: '', startHm: '', roundId: 0 }
    const [own, other] = m.position_aid === column.id ? [m.score_a, m.score_b] : [m.score_b, m.score_a]
    return {
      state: m.state, score: `${own}:${other}`, place: m.place, startDate: m.start_time,
      startDay: startDay(m.start_time), startHm: startHm(m.start_time), roundId: m.id,
    }
  }))
  return { pos, round }
}

const placedOf = (e: { id: number; name: string; team_name: string }, playerIds: Map<number, string>): Placed =>
  ({ playerId: playerIds.get(e.id) ?? '', name: e.name, teamName: e.team_name })

const complete = (group: Group) => group.matches.length > 0 && group.matches.every((m) => m.state === 2)

/** The first `outlet` of each group that has played all its matches. */
export function qualifiers(db: Db, event: Event): OutletMap {
  const chosen = completeGroupsInOrder(db, event.id).map(([name, group]) => {
    if (!group || !complete(group)) return [name, []] as const
    const byId = new Map(group.entries.map((e) => [e.id, e]))
    return [name, group.standings.slice(0, event.outlet).map((s) => byId.get(s.id) as PositionRow)] as const
  })
  const playerIds = playerIdsOf(db, chosen.flatMap(([, entries]) => entries.map((e) => e.id)), event.item)
  const map: OutletMap = {}
  for (const [name, entries] of chosen) map[name] = entries.map((e) => placedOf(e, playerIds))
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

/** Entries by id, in one query. */
function positionsById(db: Db, ids: readonly (number | null)[]): Map<number, PositionRow> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))]
  if (wanted.length === 0) return new Map()
  const rows = all<PositionRow>(db, `SELECT ${POSITION_FIELDS} FROM positions WHERE id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))`,
    JSON.stringify(wanted))
  return new Map(rows.map((p) => [p.id, p]))
}

export function knockoutRound(db: Db, event: Event, racePart: string): KnockoutMatch[] {
  const rows = knockoutRows(db, event.id, racePart)
  const sides = rows.flatMap((r) => [r.position_aid, r.position_bid])
  const positions = positionsById(db, sides)
  const playerIds = playerIdsOf(db, sides, event.item)
  const playerId = (id: number | null) => (id === null ? '' : playerIds.get(id) ?? '')
  return rows.map((r) => {
    const a = r.position_aid === null ? undefined : positions.get(r.position_aid)
    const b = r.position_bid === null ? undefined : positions.get(r.position_bid)
    return {
      roundId: r.id, racePart: r.race_part, bout: r.bout,
      groupNumA: a ? a.group_num : '', groupNameA: a?.group_name ?? '', groupNumB: b ? b.group_num : '', groupNameB: b?.group_name ?? '',
      place: r.place, aname: r.aname, bname: r.bname, teamAname: a?.team_name ?? '', teamBname: b?.team_name ?? '',
      playerAid: playerId(r.position_aid), playerBid: playerId(r.position_bid),
      state: r.state, startDate: r.start_time, startDay: startDay(r.start_time), startHm: startHm(r.start_time),
      scoreA: r.score_a, scoreB: r.score_b, outcomeA: r.outcome_a, outcomeB: r.outcome_b,
    }
  })
}

/** Knockout events by their placing matches; a round robin by the ranks of its groups once they have all played. */
export function standingsOf(db: Db, event: Event): Standings {
  const placed: [place: number, id: number][] = []
  if (event.format === 2) {
    for (const [, group] of completeGroupsInOrder(db, event.id)) {
      if (group && complete(group)) for (const s of group.standings) placed.push([s.rank, s.id])
    }
  } else {
    const results: KnockoutResult[] = knockoutRows(db, event.id).map((r) => ({
      racePart: r.race_part, bout: r.bout, state: r.state, a: r.position_aid, b: r.position_bid, outcomeA: r.outcome_a, outcomeB: r.outcome_b,
    }))
    for (const [place, ids] of finalPlaces(results)) for (const id of ids) placed.push([place, id])
  }
  const ids = placed.map(([, id]) => id)
  const positions = positionsById(db, ids)
  const playerIds = playerIdsOf(db, ids, event.item)
  const map: Standings = {}
  for (const [place, id] of placed) {
    const p = positions.get(id)
    if (p) map[String(place)] = [...(map[String(place)] ?? []), placedOf(p, playerIds)]
  }
  return map
}

/** How a participant's rank was calculated; null when it needed none, undefined for no such entry. */
export function computeDetailOf(db: Db, posId: number): ComputeDetailData | null | undefined {
  const position = one<{ event_id: number; group_name: string }>(db, 'SELECT event_id, group_name FROM positions WHERE id = ?', posId)
  if (!position) return undefined
  // the detail shows each game's points: always with the games
  const { entries, matches, standings } = loadGroup(db, position.event_id, position.group_name, true)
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

/** The stage a format opens on: its groups (1) or, for a knockout event, its rounds (2); undefined for none. */
const OPENING_STAGE: Record<number, number> = { 1: FIRST_STAGE, 2: FIRST_STAGE, 3: KNOCKOUT }

/** What the results screen opens on: every first choice taken, down to the first table, as far as there is one. */
export function resultsStart(db: Db, activityId: number): ResultsStartData {
  const events = eventsOf(db, activityId)
  const groups = groupChoices(events)
  if (groups.length === 0) return { groups }
  const groupName = groups[0].value
  const sex = sexChoices(events, groupName)
  const item = itemChoices(events, groupName)
  if (sex.length === 0 || item.length === 0) return { groups, sex, item }
  const event = eventAmong(events, groupName, item[0].value, sex[0].value) ?? null
  const stage = event ? OPENING_STAGE[event.format] : undefined
  if (!event || stage === undefined) return { groups, sex, item, event }
  const stages = stageChoices(db, event.id, stage)
  if (stages.length === 0) return { groups, sex, item, event, stages }
  return stage === FIRST_STAGE
    ? { groups, sex, item, event, stages, first: firstStage(db, event, stages[0].value) }
    : { groups, sex, item, event, stages, second: knockoutRound(db, event, stages[0].value) }
}
