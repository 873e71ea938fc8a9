// A tournament that is not published (an application waiting for review, a desk draft) is as good as missing to
// the app: every operation that reaches it by a tournament, match or entry id answers as for an unknown one and
// changes nothing, even for its chief referee.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DeskGo } from '../../../api/desk/tournament.js'
import { TournamentGo } from '../domain/index.js'
import { singlesMatch, teamMatch, tournamentFixture, tournamentServer, type Fixture, type TournamentServer } from '../matches/testing.js'

let t: TournamentServer
let chief: string
let f: Fixture
let singles: number
let team: number
beforeAll(async () => {
  t = await tournamentServer()
  chief = await t.signIn('13800000001')
  f = tournamentFixture(t.db)
  singles = singlesMatch(t.db, f)
  team = teamMatch(t.db, f, { place: 2 }).id
})
afterAll(async () => { await t.close() })

const setGo = (go: number) => t.db.prepare('UPDATE activities SET go = ? WHERE id = ?').run(go, f.activityId)
const stored = () => JSON.stringify([
  t.db.prepare('SELECT * FROM rounds WHERE activity_id = ? ORDER BY id').all(f.activityId),
  t.db.prepare('SELECT * FROM table_umpires WHERE activity_id = ? ORDER BY place').all(f.activityId),
  t.db.prepare('SELECT go FROM activities WHERE id = ?').get(f.activityId),
])

type Fields = () => Record<string, unknown>
const playerOf = (positionId: number) => t.db.prepare('SELECT id FROM event_players WHERE position_id = ? LIMIT 1').pluck().get(positionId)
const READS: [string, Fields][] = [
  ['/api/app/game/activity/resultsStart', () => ({ activityId: f.activityId })],
  ['/api/game/round/roundDetailList', () => ({ activityId: f.activityId, place: '1' })],
  ['/api/game/round/placeList', () => ({ activityId: f.activityId })],
  ['/api/game/gameRef/headRefList', () => ({ activityId: f.activityId })],
  ['/api/game/round/roundScore', () => ({ roundId: singles })],
  ['/api/game/round/roundPlayer', () => ({ roundId: team })],
  ['/api/game/round/teamPlayer', () => ({ roundId: team, isHost: 1 })],
  ['/api/game/position/computeDetail', () => ({ posId: f.singles[0].id })],
  ['/api/game/eventPlayer/getMember', () => ({ playerId: String(playerOf(f.singles[0].id)) })],
  ['/api/game/eventPlayer/coachAndPlayer', () => ({ playerId: String(f.teams[0].id) })],
]
const WRITES: [string, Fields][] = [
  ['/api/game/round/start', () => ({ id: singles })],
  ['/api/game/round/updatePlace', () => ({ id: singles, place: 3 })],
  ['/api/game/round/host', () => ({ id: team })],
  ['/api/game/gameRef/edit', () => ({ activityId: f.activityId, id: f.mainUmpire, place: 4 })],
  ['/api/app/game/activity/start', () => ({ activityId: f.activityId })],
]

describe.each([['waiting for review', DeskGo.Application], ['a desk draft', DeskGo.Draft], ['refused', DeskGo.Refused]])('a tournament %s', (_name, go) => {
  beforeEach(() => {
    setGo(go)
    return () => setGo(TournamentGo.UnderWay)
  })

  it.each(READS)('is not shown by %s, which shows it once published', async (url, fields) => {
    expect((await t.call(url, fields(), chief)).status).toBe(false)
    setGo(TournamentGo.UnderWay)
    // computeDetail has nothing to calculate in a fresh group and says so: still an answer about the record
    const published = await t.call(url, fields(), chief)
    expect(published.status || published.msg === '该名次无需计算').toBe(true)
  })

  it.each(WRITES)('is not changed by %s', async (url, fields) => {
    const before = stored()
    expect(await t.call(url, fields(), chief)).toMatchObject({ status: false })
    expect(stored()).toBe(before)
  })

  it('has no live channel', async () => {
    const reply = await t.app.inject({ method: 'GET', url: `/api/live/${f.activityId}` })
    expect(reply.statusCode).toBe(404)
  })
})
