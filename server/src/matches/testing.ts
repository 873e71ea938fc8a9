// Test fixtures: a server on a file database with a second connection for building small tournaments directly.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { openDatabase, type Db } from '../db/database.js'
import { testDatabase } from '../db/testing.js'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { Item, OfficialRole, TournamentGo, teamFormatById, type TeamFormat } from '../domain/index.js'
import type { ServerOptions } from '../app.js'
import { testServer, type TestServer } from '../http/testing.js'
import { addOfficial, assignTables, createActivity, createEvent, createMatch, createPosition } from './create.js'

export interface TournamentServer extends TestServer {
  /** a second connection to the server's database */
  db: Db
  /** where that database is (a SQLite file or a postgres:// address), for another server on it */
  where: string
  /** POSTs and answers the reply body; fails the test on anything but HTTP 200 */
  call(url: string, fields?: Record<string, unknown>, cookie?: string): Promise<Record<string, any>>
}

export async function tournamentServer(seed = true, options: Partial<ServerOptions> = {}): Promise<TournamentServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelora-matches-'))
  const database = testDatabase(join(dataDir, 'pelora.db'))
  const t = await testServer({ ...options, dataDir, dbPath: database.where, seed })
  const db = openDatabase(database.where)
  const call = async (url: string, fields: Record<string, unknown> = {}, cookie?: string) => {
    const reply: LightMyRequestResponse = await t.post(url, fields, cookie)
    if (reply.statusCode !== 200) throw new Error(`${url} answered HTTP ${reply.statusCode}: ${reply.body}`)
    return reply.json() as Record<string, any>
  }
  return {
    ...t, db, call, where: database.where,
    async close() {
      db.close()
      await t.close()
      database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const FIXTURE_DAY = '2025-06-01'
export const FIVE_SINGLES = teamFormatById(1) as TeamFormat

export interface Fixture {
  activityId: number
  singlesEventId: number
  teamEventId: number
  /** official record ids */
  mainUmpire: number
  assistantUmpire: number
  /** two singles entries; the demonstration player (member 5) plays the first */
  singles: { id: number; name: string }[]
  /** two teams of four; member 4 coaches the first */
  teams: { id: number; name: string; playerIds: number[] }[]
}

/**
 * A tournament on FIXTURE_DAY with four tables: member 1 chief referee, member 2 main umpire at table 1, member 3
 * assistant umpire at table 2, member 4 coach of the first team (members of the seeded accounts).
 */
export function tournamentFixture(db: Db, opts: { go?: number; tableCount?: number; position?: string } = {}): Fixture {
  const now = Date.now()
  const activityId = createActivity(db, {
    name: '测试赛', go: opts.go ?? TournamentGo.UnderWay, position: opts.position ?? '浙江省,杭州市,西湖区',
    matchStartDate: FIXTURE_DAY, matchEndDate: FIXTURE_DAY, tableCount: opts.tableCount ?? 4,
    morning: ['08:00', '12:00'], afternoon: ['13:30', '17:30'], teamSysId: FIVE_SINGLES.id,
  }, now)
  addOfficial(db, activityId, DEMO_USERS.chiefReferee.memberId, OfficialRole.ChiefReferee, now)
  const mainUmpire = addOfficial(db, activityId, DEMO_USERS.mainUmpire.memberId, OfficialRole.MainUmpire, now)
  const assistantUmpire = addOfficial(db, activityId, DEMO_USERS.assistantUmpire.memberId, OfficialRole.AssistantUmpire, now)
  assignTables(db, activityId, mainUmpire, [1])
  assignTables(db, activityId, assistantUmpire, [2])
  addOfficial(db, activityId, DEMO_USERS.clubCreator.memberId, OfficialRole.Coach, now)

  const singlesEventId = createEvent(db, { activityId, groupName: '公开组', sex: '女', item: Item.Singles, format: 1 })
  const singles = [
    { member: DEMO_USERS.player.memberId, name: DEMO_USERS.player.name },
    { member: null, name: '对手甲' },
  ].map((p, i) => ({
    id: createPosition(db, { activityId, eventId: singlesEventId, name: p.name, groupName: 'A', groupNum: i + 1, players: [[p.member, p.name]] }, now).id,
    name: p.name,
  }))
  const teamEventId = createEvent(db, { activityId, groupName: '公开组', sex: '男', item: Item.Team, format: 2 })
  const teams = ['红队', '蓝队'].map((name, t) => ({
    name,
    ...createPosition(db, {
      activityId, eventId: teamEventId, name, groupName: 'A', groupNum: t + 1,
      players: [1, 2, 3, 4].map((n) => [null, `${name}${n}号`] as const),
      coaches: t === 0 ? [[DEMO_USERS.clubCreator.memberId, DEMO_USERS.clubCreator.name]] : [[null, `${name}教练`]],
    }, now),
  }))
  return { activityId, singlesEventId, teamEventId, mainUmpire, assistantUmpire, singles, teams }
}

export interface MatchAt {
  place?: number
  /** "HH:MM" on FIXTURE_DAY */
  time?: string
  bout?: number
  /** leave side B unknown */
  open?: boolean
}

export function singlesMatch(db: Db, f: Fixture, at: MatchAt = {}): number {
  const [a, b] = f.singles
  return createMatch(db, {
    activityId: f.activityId, eventId: f.singlesEventId, item: Item.Singles, stage: 1, groupName: 'A', bout: at.bout ?? 1,
    place: at.place ?? 1, startTime: `${FIXTURE_DAY} ${at.time ?? '09:00'}:00`,
    a: { positionId: a.id, name: a.name }, b: at.open ? null : { positionId: b.id, name: b.name },
  }, 5, null, Date.now()).id
}

export function teamMatch(db: Db, f: Fixture, at: MatchAt = {}): { id: number; boutIds: number[] } {
  const [a, b] = f.teams
  return createMatch(db, {
    activityId: f.activityId, eventId: f.teamEventId, item: Item.Team, stage: 1, groupName: 'A', bout: at.bout ?? 1,
    place: at.place ?? 1, startTime: `${FIXTURE_DAY} ${at.time ?? '10:00'}:00`,
    a: { positionId: a.id, name: a.name }, b: { positionId: b.id, name: b.name },
  }, 5, FIVE_SINGLES, Date.now())
}

/** The game records of a match, in order. */
export function gameIds(db: Db, roundId: number): number[] {
  return db.prepare('SELECT id FROM game_scores WHERE round_id = ? ORDER BY num').pluck().all(roundId) as number[]
}

export function roundState(db: Db, roundId: number): { state: number; scoreA: number; scoreB: number; place: number } {
  return db.prepare('SELECT state, score_a AS scoreA, score_b AS scoreB, place FROM rounds WHERE id = ?').get(roundId) as never
}
