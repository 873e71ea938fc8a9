import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tallyMatch } from '../../domain/index.js'
import { tournamentServer, type TournamentServer } from '../../matches/testing.js'
import { localDay } from './tournaments.js'

let t: TournamentServer
let today: string
beforeAll(async () => {
  t = await tournamentServer()
  today = localDay(t.clock.now())
})
afterAll(async () => { await t.close() })

type Row = Record<string, any>
const rowsOf = async (fields: Record<string, unknown>, cookie?: string): Promise<Row[]> =>
  (await t.call('/api/game/round/roundDetailList', { activityId: 1, ...fields }, cookie)).rows

describe('demonstration tournament 1', () => {
  it('is under way in 杭州市 from yesterday to tomorrow with six tables and no evening session', async () => {
    const { data } = await t.call('/api/app/game/activity/view', { id: 1 })
    expect(data).toMatchObject({
      go: 2, position: '浙江省,杭州市,西湖区', matchStartDate: localDay(t.clock.now(), -1), matchEndDate: localDay(t.clock.now(), 1),
      tableCount: 6, estartTime: '', eendTime: '', teamSysId: 1,
    })
    expect(data.mstartTime && data.mendTime && data.astartTime && data.aendTime).toBeTruthy()
  })

  it('has the main umpire at tables 1–3 and the assistant umpire at tables 4–6', async () => {
    const { list } = await t.call('/api/game/round/placeList', { activityId: 1, startTime: today, endTime: '' })
    expect(list.map((row: Row) => row.refName)).toEqual(['李敏', '李敏', '李敏', '张伟', '张伟', '张伟'])
    expect(list.every((row: Row) => row.totalRounds > 0)).toBe(true)
  })

  it('has today singles waiting, with a side unknown, in progress, ended and a bye, and team matches in every state', async () => {
    const rows = await Promise.all([1, 2, 3, 4, 5, 6, -1].map((place) => rowsOf({ place, startTime: today })))
    const today1 = rows.flat()
    const singles = today1.filter((r) => r.item === 2)
    const known = (r: Row) => r.aname !== '' && r.bname !== ''
    expect(singles.some((r) => r.state === 0 && known(r) && r.place > 0)).toBe(true)
    expect(singles.some((r) => r.state === 0 && !known(r) && (r.aname !== '' || r.bname !== ''))).toBe(true)
    expect(singles.filter((r) => r.state === 1)).toHaveLength(1)
    expect(singles.filter((r) => r.state === 2 && r.place > 0).length).toBeGreaterThanOrEqual(3)
    // A bye puts a known player through at once; one whose player is not known yet waits.
    expect(singles.filter((r) => r.place === -1).map((r) => [r.aname !== '', r.state])).toEqual([[true, 2], [false, 0]])
    expect(new Set(today1.filter((r) => r.item === 1).map((r) => r.state))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(new Set(today1.map((r) => r.stage))).toEqual(new Set([1, 2]))
  })

  it('lines up teams of four with their coaches, 13800000004 coaching one of them', async () => {
    const rows = await rowsOf({ place: 3, startTime: today, state: 3 })
    const teams = (await t.call('/api/game/round/roundPlayer', { roundId: rows[0].roundId })).data
    for (const team of teams) {
      expect(team.teamPlayer.length).toBeGreaterThanOrEqual(3)
      expect(team.coach.length).toBeGreaterThanOrEqual(1)
    }
    expect(teams.flatMap((team: Row) => team.coach.map((c: Row) => c.name))).toContain('陈志强')
  })

  it('shows the player her own matches of today', async () => {
    const rows = await rowsOf({ startTime: today }, await t.signIn('13800000005'))
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.every((r) => r.aname === '刘洋' || r.bname === '刘洋')).toBe(true)
  })

  it('stores every match as its games make it', () => {
    const matches = t.db.prepare(`SELECT r.id, r.state, r.score_a AS a, r.score_b AS b FROM rounds r
      JOIN events e ON e.id = r.event_id WHERE e.item = 2 OR r.parent_id IS NOT NULL`).all() as Row[]
    const games = t.db.prepare('SELECT num, points_a AS "as", points_b AS bs FROM game_scores WHERE round_id = ?')
    for (const m of matches) {
      const tally = tallyMatch(games.all(m.id) as never, 5)
      expect(tally.problem).toBeNull()
      expect([m.a, m.b]).toEqual([tally.scoreA, tally.scoreB])
      if (m.state === 2 && m.a + m.b > 0) expect(tally.winner).not.toBeNull()
    }
  })
})

describe('the other demonstration tournaments', () => {
  it('are 2 enrolment closed, 3 enrolling and 4 ended with results', async () => {
    const [two, three, four] = await Promise.all([2, 3, 4].map(async (id) => (await t.call('/api/app/game/activity/view', { id })).data))
    expect(two).toMatchObject({ go: 4, matchStartDate: localDay(t.clock.now(), 3) })
    expect(two.estartTime && two.eendTime).toBeTruthy()
    expect(three.go).toBe(1)
    expect(four.go).toBe(3)
    const scheduled = await t.call('/api/game/round/roundDetailList', { activityId: 2, place: 1 })
    expect(scheduled.rows.length).toBeGreaterThan(0)
    const results = await Promise.all([1, 2].map((place) => t.call('/api/game/round/roundDetailList', { activityId: 4, place })))
    const ended = results.flatMap((r) => r.rows)
    expect(ended).toHaveLength(4)
    expect(ended.every((r: Row) => r.state === 2)).toBe(true)
  })

  it('fill three pages of 5 in 杭州市 and have one elsewhere', async () => {
    const list = (currentCity: string) =>
      t.call('/api/app/game/activity/list', { 'pager.pageNo': 1, 'pager.pageSize': 5, sort: 'id', go: '', name: '', currentCity })
    expect((await list('杭州市'))['pager.totalRows']).toBe(12)
    expect((await list('宁波市'))['pager.totalRows']).toBe(1)
  })
})
