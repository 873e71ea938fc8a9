// Creating tournaments, events, entries and matches (the demonstration data and the benchmark build them here).
import type { Db } from '../db/database.js'
import { cityOf } from '../db/clubs.js'
import { bestOfGames, boutsToCreate, Item, type TeamFormat } from '../domain/index.js'
import { run } from './sql.js'

export interface NewActivity {
  id?: number
  name: string
  go: number
  position: string
  address?: string
  matchStartDate: string
  matchEndDate: string
  deadline?: string
  /** [start, end] times of day "HH:MM"; blank evening: none */
  morning?: [string, string]
  afternoon?: [string, string]
  evening?: [string, string]
  tableCount: number
  host?: string
  undertake?: string
  contacts?: string
  phone?: string
  remark?: string
  level?: string
  grade?: string
  teamSysId?: number
}

export function createActivity(db: Db, a: NewActivity, now: number): number {
  const [ms, me] = a.morning ?? ['', '']
  const [as, ae] = a.afternoon ?? ['', '']
  const [es, ee] = a.evening ?? ['', '']
  return run(db, `INSERT INTO activities (id, name, go, position, city, address, match_start_date, match_end_date, deadline,
      mstart_time, mend_time, astart_time, aend_time, estart_time, eend_time, table_count, host, undertake, contacts,
      phone, remark, level, grade, team_sys_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  a.id ?? null, a.name, a.go, a.position, cityOf(a.position), a.address ?? '', a.matchStartDate, a.matchEndDate,
  a.deadline ?? '', ms, me, as, ae, es, ee, a.tableCount, a.host ?? '', a.undertake ?? '', a.contacts ?? '', a.phone ?? '',
  a.remark ?? '', a.level ?? '', a.grade ?? '', a.teamSysId ?? 1, now).lastInsertRowid
}

export function addOfficial(db: Db, activityId: number, memberId: number, role: number, now: number, clubId: number | null = null): number {
  return run(db, 'INSERT INTO activity_officials (activity_id, member_id, role, club_id, created_at) VALUES (?, ?, ?, ?, ?)',
    activityId, memberId, role, clubId, now).lastInsertRowid
}

export function assignTables(db: Db, activityId: number, officialId: number, places: readonly number[]): void {
  for (const place of places) {
    run(db, `INSERT INTO table_umpires (activity_id, place, official_id) VALUES (?, ?, ?)
      ON CONFLICT (activity_id, place) DO UPDATE SET official_id = excluded.official_id`, activityId, place, officialId)
  }
}

export interface NewEvent {
  id?: number
  activityId: number
  groupName: string
  sex: string
  item: number
  format: number
  outlet?: number
  bestOf?: number
  startDate?: string
  endDate?: string
  sort?: number
}

const SEX_WORD: Record<string, string> = { 男: '男子', 女: '女子', 混合: '混合' }
const ITEM_WORD: Record<number, string> = { [Item.Team]: '团体', [Item.Singles]: '单打' }

/** The caption of an event: its group, sex and item, for example "公开组女子单打". */
export function eventCaption(groupName: string, sex: string, item: number): string {
  return `${groupName}${SEX_WORD[sex] ?? sex}${ITEM_WORD[item] ?? ''}`
}

export function createEvent(db: Db, e: NewEvent): number {
  return run(db, `INSERT INTO events (id, activity_id, group_name, sex, item, item_name, format, outlet, best_of, start_date,
      end_date, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  e.id ?? null, e.activityId, e.groupName, e.sex, e.item, eventCaption(e.groupName, e.sex, e.item), e.format, e.outlet ?? 0,
  bestOfGames(e.bestOf), e.startDate ?? '', e.endDate ?? '', e.sort ?? 0).lastInsertRowid
}

export interface NewPosition {
  activityId: number
  eventId: number
  clubId?: number | null
  name: string
  teamName?: string
  groupName?: string
  groupNum?: number
  /** the players: [member id or null, name] */
  players: readonly (readonly [number | null, string])[]
  coaches?: readonly (readonly [number | null, string])[]
}

export interface CreatedPosition {
  id: number
  /** the event player ids, in roster order */
  playerIds: number[]
}

export function createPosition(db: Db, p: NewPosition, now: number): CreatedPosition {
  const id = run(db, `INSERT INTO positions (activity_id, event_id, club_id, name, team_name, group_name, group_num, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, p.activityId, p.eventId, p.clubId ?? null, p.name, p.teamName ?? '', p.groupName ?? '',
  p.groupNum ?? 0, now).lastInsertRowid
  const add = (member: number | null, name: string, coach: number, sort: number) =>
    run(db, 'INSERT INTO event_players (position_id, member_id, name, coach, sort) VALUES (?, ?, ?, ?, ?)',
      id, member, name, coach, sort).lastInsertRowid
  const playerIds = p.players.map(([member, name], i) => add(member, name, 0, i))
  for (const [i, [member, name]] of (p.coaches ?? []).entries()) add(member, name, 1, i)
  return { id, playerIds }
}

export interface NewMatch {
  activityId: number
  eventId: number
  item: number
  stage: number
  groupName?: string
  racePart?: string
  bout?: number
  /** a table, or -1 for a bye */
  place: number
  /** "YYYY-MM-DD HH:MM:SS" */
  startTime: string
  a?: { positionId: number; name: string } | null
  b?: { positionId: number; name: string } | null
  /** a bye: side A, once known, goes through (stored ended, won by A) */
  bye?: boolean
}

function insertRound(db: Db, m: NewMatch, parentId: number | null, extra: { bout?: number; letterA?: string; letterB?: string }, now: number): number {
  const team = parentId === null
  return run(db, `INSERT INTO rounds (activity_id, event_id, parent_id, item, stage, group_name, race_part, bout, place,
      start_time, position_aid, position_bid, aname, bname, letter_a, letter_b, state, outcome_a, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  m.activityId, m.eventId, parentId, m.item, m.stage, m.groupName ?? '', m.racePart ?? '', extra.bout ?? m.bout ?? 0,
  m.place, m.startTime, team ? m.a?.positionId ?? null : null, team ? m.b?.positionId ?? null : null,
  team ? m.a?.name ?? '' : '', team ? m.b?.name ?? '' : '', extra.letterA ?? '', extra.letterB ?? '',
  m.bye && m.a ? 2 : 0, m.bye && m.a ? 1 : 0, now).lastInsertRowid
}

function addGames(db: Db, roundId: number, bestOf: number): void {
  for (let num = 1; num <= bestOfGames(bestOf); num += 1) {
    run(db, 'INSERT INTO game_scores (round_id, num) VALUES (?, ?)', roundId, num)
  }
}

/** A match with its games, or a team match with its bouts (each with its games) in the order of the team system. */
export function createMatch(db: Db, m: NewMatch, bestOf: number, format: TeamFormat | null, now: number): { id: number; boutIds: number[] } {
  const id = insertRound(db, m, null, {}, now)
  if (m.item !== Item.Team || m.bye) {
    if (!m.bye) addGames(db, id, bestOf)
    return { id, boutIds: [] }
  }
  if (!format) throw new Error('a team match needs a team system')
  const boutIds = boutsToCreate(format).map((b) => {
    const boutId = insertRound(db, m, id, { bout: b.bout, letterA: b.letterA, letterB: b.letterB }, now)
    addGames(db, boutId, bestOf)
    return boutId
  })
  return { id, boutIds }
}
