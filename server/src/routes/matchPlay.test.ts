/*
 * Plays matches through the HTTP routes and checks replies, stored state and messages: scoring,
 * corrections, table moves, starting a tournament, concurrent writes and malformed input. One
 * server and two session cookies, the umpire's and the chief referee's, are shared by all tests,
 * while tournaments and matches are created per test. Setup that is not itself under test uses
 * playMatch or SQL directly. The messages are compared word for word, so rewording one in the
 * rules means changing it here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tallyMatch } from '../domain/index.js'
import { playMatch } from '../db/seed/playMatches.js'
import {
  gameIds, roundState, singlesMatch, teamMatch, tournamentFixture, tournamentServer, type Fixture, type TournamentServer,
} from '../matches/testing.js'

let t: TournamentServer
let umpire: string
let chief: string
beforeAll(async () => {
  t = await tournamentServer()
  umpire = await t.signIn('13800000002')
  chief = await t.signIn('13800000001')
})
afterAll(async () => { await t.close() })

/**
 * Builds the fields of a score request from text such as "11:9". Game numbers count from 1 and
 * gameIds is an array, hence num - 1; num 3 picks the third id.
 */
const game = (roundId: number, num: number, score: string) => {
  const [as, bs] = score.split(':').map(Number)
  return { id: gameIds(t.db, roundId)[num - 1], roundId, num, as, bs, state: 0 }
}
/**
 * Scores go out as the umpire and corrections as the chief referee, since an ended match takes
 * changes from the chief alone.
 */
const keep = (roundId: number, num: number, score: string) => t.call('/api/game/score/keepScore', game(roundId, num, score), umpire)
const correct = (roundId: number, num: number, score: string) => t.call('/api/app/game/activity/editScore', game(roundId, num, score), chief)

describe('a singles match through the routes', () => {
  it('runs 0 → 1 → 2, the server judging every game', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    expect(await t.call('/api/game/round/start', { id }, umpire)).toMatchObject({ status: true })
    expect(await t.call('/api/game/round/start', { id }, umpire)).toEqual({ status: false, msg: '比赛已经开始' })
    // Two refusals with nothing stored between them: 11:10 breaks the two-point lead, and game 2
    // cannot come before game 1. The loop below can therefore still start at game 1.
    expect(await keep(id, 1, '11:10')).toEqual({ status: false, msg: '第1局比分11:10有误：10平后须领先2分才能胜一局' })
    expect(await keep(id, 2, '11:3')).toEqual({ status: false, msg: '请先录入第1局的比分' })
    for (const [num, score] of [[1, '11:9'], [2, '7:11'], [3, '12:10']] as const) {
      expect(await keep(id, num, score)).toMatchObject({ status: true })
    }
    // After 11:9, 7:11 and 12:10 the match stands at 2:1, one game short of the three needed. Game
    // 4 makes it 3:1, and only then does the same request succeed.
    expect(await t.call('/api/game/round/end', { roundId: id }, umpire)).toEqual({
      status: false, msg: '比赛尚未决出胜负（2:1），五局三胜须一方先胜3局，不能结束本盘',
    })
    expect(await keep(id, 4, '11:4')).toMatchObject({ status: true })
    expect(await t.call('/api/game/round/end', { roundId: id }, umpire)).toMatchObject({ status: true })
    expect(await keep(id, 4, '4:11')).toEqual({ status: false, msg: '本场比赛已结束，比分只能由裁判长修改' })

    const score = await t.call('/api/game/round/roundScore', { roundId: id })
    expect(score.data.round).toMatchObject({ roundId: id, state: 2, scoreA: 3, scoreB: 1, outcomeA: 1, outcomeB: 0, aname: '刘洋', item: 2 })
    // A match has records for all five games from the start, so the game that was never played is
    // listed as 0:0 and not left out.
    expect(score.data.scoreList.map((g: { as: number; bs: number }) => `${g.as}:${g.bs}`)).toEqual(['11:9', '7:11', '12:10', '11:4', '0:0'])
    expect(score.data.scoreList[0]).toEqual({ id: gameIds(t.db, id)[0], roundId: id, num: 1, as: 11, bs: 9, state: 0 })
    expect(score.data.subRoundList).toEqual([])
  })

  it.each([
    ['the tournament has not started', { go: 4 }, {}, '赛事尚未开始，请等待裁判长开始比赛'],
    ['the tournament has ended', { go: 3 }, {}, '赛事已结束'],
    ['a side is not known yet', {}, { open: true }, '对阵双方尚未确定，不能开始比赛'],
  ])('refuses a start when %s', async (_case, tournament, at, msg) => {
    // The state goes into the fixture and `at` into the match, so each row departs from a
    // startable match in one respect and its message has one possible cause.
    const f = tournamentFixture(t.db, tournament)
    const id = singlesMatch(t.db, f, at)
    expect(await t.call('/api/game/round/start', { id }, umpire)).toEqual({ status: false, msg })
    expect(roundState(t.db, id).state).toBe(0)
  })

  it('does not start a team match directly, only through its draw and bouts', async () => {
    const { id } = teamMatch(t.db, tournamentFixture(t.db))
    expect(await t.call('/api/game/round/start', { id }, umpire)).toEqual({ status: false, msg: '团体比赛须先抽签并填写对阵表，再逐场开始' })
  })

  it('refuses a game record sent with another match or number', async () => {
    const f = tournamentFixture(t.db)
    const [one, two] = [singlesMatch(t.db, f), singlesMatch(t.db, f)]
    // Only match one is started. The first request then sends a game id of match two under match
    // one's roundId, the second the id of game 1 labelled as game 2; both must be caught by
    // comparing the record with the request.
    await t.call('/api/game/round/start', { id: one }, umpire)
    expect(await t.call('/api/game/score/keepScore', { ...game(two, 1, '11:3'), roundId: one }, umpire))
      .toEqual({ status: false, msg: '比分记录不存在' })
    expect(await t.call('/api/game/score/keepScore', { ...game(one, 1, '11:3'), num: 2 }, umpire))
      .toEqual({ status: false, msg: '比分记录是第1局，不是第2局' })
  })
})

describe('corrections by the chief referee', () => {
  async function endedMatch(f: Fixture, games: string[]) {
    const id = singlesMatch(t.db, f)
    playMatch(t.db, id, games)
    return id
  }

  it('rewrites a game of an ended match and recomputes it, the winner turning too', async () => {
    const f = tournamentFixture(t.db)
    // Side A wins games 1, 4 and 5, so the match ends 3:2. Turning game 5 into 10:12 gives 2:3:
    // the stored totals and both outcomes have to follow, while the state stays ended.
    const id = await endedMatch(f, ['11:9', '8:11', '11:13', '11:4', '12:10'])
    expect(await correct(id, 5, '10:12')).toMatchObject({ status: true })
    expect(roundState(t.db, id)).toMatchObject({ state: 2, scoreA: 2, scoreB: 3 })
    const round = (await t.call('/api/game/round/roundScore', { roundId: id })).data.round
    expect([round.outcomeA, round.outcomeB]).toEqual([0, 1])
  })

  it.each([
    ['a result without a winner', {}, 3, '5:11', '修改后比分为2:1，未决出胜负；已结束的比赛须有胜方。如需更改胜负或局数，请由组委会或裁判长在赛事管理台替换本场成绩'],
    ['an ended tournament', { go: 3 }, 1, '11:7', '赛事已结束，不能修改比分'],
    ['an illegal game', {}, 1, '11:11', '第1局比分11:11有误：一局比赛须分出胜负，双方比分不能相同'],
  ])('refuses %s and keeps the match', async (_case, tournament, num, score, msg) => {
    const f = tournamentFixture(t.db)
    const id = await endedMatch(f, ['11:5', '11:6', '11:7'])
    // The tournament is ended only after the match has been played, so the playing meets no
    // obstacle and the correction alone runs into it. 11:7 is a legal score, which leaves the
    // tournament's state as the reason.
    if ('go' in tournament) t.db.prepare('UPDATE activities SET go = ? WHERE id = ?').run(tournament.go, f.activityId)
    expect(await correct(id, num, score)).toEqual({ status: false, msg })
    expect(roundState(t.db, id)).toMatchObject({ state: 2, scoreA: 3, scoreB: 0 })
  })

  it('corrects only ended matches', async () => {
    const f = tournamentFixture(t.db)
    const id = singlesMatch(t.db, f)
    // One game played and the match left running, so the refusal is about the missing end and not
    // about the score.
    playMatch(t.db, id, ['11:5'], false)
    expect(await correct(id, 1, '11:7')).toEqual({ status: false, msg: '只能修改已结束比赛的比分' })
  })
})

describe('tables and the start of a tournament', () => {
  it('moves a waiting match to another table of the tournament only', async () => {
    const f = tournamentFixture(t.db, { tableCount: 4 })
    const id = singlesMatch(t.db, f, { place: 1 })
    // 5 is the first number past the tournament's four tables, and 4 the last that is accepted.
    expect(await t.call('/api/game/round/updatePlace', { id, place: 5 }, chief)).toEqual({ status: false, msg: '球台号应在1到4之间' })
    expect(await t.call('/api/game/round/updatePlace', { id, place: 4 }, chief)).toMatchObject({ status: true })
    expect(roundState(t.db, id).place).toBe(4)
    // Playing a game takes the match out of waiting. Table 2 exists, so the second refusal is due
    // to the match's state alone.
    playMatch(t.db, id, ['11:5'], false)
    expect(await t.call('/api/game/round/updatePlace', { id, place: 2 }, chief)).toEqual({ status: false, msg: '只能调整待赛比赛的球台' })
  })

  it('moves the bouts of a team match with it', async () => {
    const f = tournamentFixture(t.db)
    const { id, boutIds } = teamMatch(t.db, f, { place: 1 })
    await t.call('/api/game/round/updatePlace', { id, place: 3 }, chief)
    expect(boutIds.map((b) => roundState(t.db, b).place)).toEqual([3, 3, 3, 3, 3])
  })

  it('starts a tournament once, from enrolment closed only', async () => {
    const f = tournamentFixture(t.db, { go: 4 })
    expect(await t.call('/api/app/game/activity/start', { activityId: f.activityId }, chief)).toMatchObject({ status: true })
    // Reads the state back through the public view: 4 has become 2, and a second start is refused
    // because of it.
    expect((await t.call('/api/app/game/activity/view', { id: f.activityId })).data.go).toBe(2)
    expect(await t.call('/api/app/game/activity/start', { activityId: f.activityId }, chief)).toEqual({ status: false, msg: '比赛已经开始' })
    // A second tournament in state 1, still enrolling, gets a message of its own.
    const enrolling = tournamentFixture(t.db, { go: 1 })
    expect(await t.call('/api/app/game/activity/start', { activityId: enrolling.activityId }, chief))
      .toEqual({ status: false, msg: '赛事正在报名，报名结束后才能开始比赛' })
  })

  it('offers the umpires as candidates and puts the chosen one on a table', async () => {
    const f = tournamentFixture(t.db)
    const candidates = await t.call('/api/game/gameRef/headRefList', { activityId: f.activityId, place: 0, role: 0 }, chief)
    // The exact comparison also shows who is not offered: the chief referee is absent from the
    // list.
    expect(candidates.list).toEqual([
      { id: f.mainUmpire, refId: 2, name: '李敏' }, { id: f.assistantUmpire, refId: 3, name: '张伟' },
    ])
    expect(await t.call('/api/game/gameRef/edit', { activityId: f.activityId, id: f.assistantUmpire, refId: 3, place: 1, role: 0 }, chief))
      .toMatchObject({ status: true })
    const tables = await t.call('/api/game/round/placeList', { activityId: f.activityId, startTime: '2025-06-01', endTime: '' })
    // One entry per table in table order. The assistant umpire replaces the main umpire at table 1
    // and keeps table 2 as well, so one person may hold two tables; 3 and 4 have nobody.
    expect(tables.list.map((row: { refName: string | null }) => row.refName)).toEqual(['张伟', '张伟', null, null])
  })

  it.each([
    ['an official of another tournament', (f: Fixture, other: Fixture) => ({ id: other.mainUmpire, refId: 2, place: 1 }), '该裁判员不是本赛事的裁判员'],
    ['a referee id that is not the official', (f: Fixture) => ({ id: f.mainUmpire, refId: 3, place: 1 }), '该裁判员不是本赛事的裁判员'],
    ['a table beyond the tournament', (f: Fixture) => ({ id: f.mainUmpire, refId: 2, place: 9 }), '球台号应在1到4之间'],
  ])('refuses to assign %s', async (_case, fields, msg) => {
    const f = tournamentFixture(t.db)
    const other = tournamentFixture(t.db)
    // Each row's fields are spread over valid defaults. The second tournament exists so that its
    // official's id is a real one that merely belongs elsewhere.
    const reply = await t.call('/api/game/gameRef/edit', { activityId: f.activityId, role: 0, ...fields(f, other) }, chief)
    expect(reply).toEqual({ status: false, msg })
  })
})

describe('two devices sending at once', () => {
  it('end with one consistent match whatever the order in which the writes land', async () => {
    const f = tournamentFixture(t.db)
    const second = await t.signIn('13800000003')
    // Repeated with a new match each time, because the order in which the requests land is not
    // fixed. The assertions must therefore hold for any order, not for one expected score.
    for (let round = 0; round < 5; round += 1) {
      const id = singlesMatch(t.db, f)
      // At 2:0 game 3 decides the match if side A wins it. If it goes the other way the score is
      // 2:1, and game 4 at 11:2 can finish it 3:1.
      playMatch(t.db, id, ['11:5', '11:6'], false)
      // Device 1 decides the match in game 3; device 2 sends game 3 the other way and game 4 behind it; both end.
      const sent = await Promise.all([
        t.call('/api/game/score/keepScore', game(id, 3, '11:8'), umpire),
        t.call('/api/game/score/keepScore', game(id, 3, '8:11'), second),
        t.call('/api/game/score/keepScore', game(id, 4, '11:2'), second),
        t.call('/api/game/round/end', { roundId: id }, umpire),
        t.call('/api/game/round/end', { roundId: id }, second),
      ])
      const games = (await t.call('/api/game/round/roundScore', { roundId: id })).data.scoreList
      // Recomputes the result from the stored games, as best of five, and compares it with the
      // totals kept on the match. A write that changed a game without its match, or left a game
      // behind a decided one, would show up here.
      const tally = tallyMatch(games, 5)
      const stored = roundState(t.db, id)
      expect(tally.problem).toBeNull()
      expect([stored.scoreA, stored.scoreB]).toEqual([tally.scoreA, tally.scoreB])
      // The last two replies are the end requests. One of them succeeds when the match is stored
      // as ended and neither when it is not; two successes would mean that it had been ended
      // twice.
      expect(sent.slice(3).filter((r) => r.status === true).length).toBe(stored.state === 2 ? 1 : 0)
      if (stored.state === 2) expect(tally.winner).not.toBeNull()
    }
  })
})

describe('bad input is a 400 with a readable message, never a 500', () => {
  // The messages separate a missing field, a value of the wrong type and one outside its limits.
  // "yesterday" fails on its shape, while 2025-02-30 has the right shape but is no calendar day
  // and so gets a message from a later check.
  it.each([
    ['/api/game/round/start', {}, '缺少参数：id'],
    ['/api/game/round/start', { id: 'abc' }, '参数格式不正确：id'],
    ['/api/game/round/start', { id: '0' }, '参数不符合要求：id'],
    ['/api/game/score/keepScore', { id: 1, roundId: 1, num: 1, as: '-1', bs: 11 }, '参数不符合要求：as'],
    ['/api/game/score/keepScore', { id: 1, roundId: 1, num: 1, as: 'x', bs: 11 }, '参数格式不正确：as'],
    ['/api/game/round/updatePlace', { id: 1, place: 'two' }, '参数格式不正确：place'],
    ['/api/game/round/teamPlayer/', { roundId: 1, isHost: 2 }, '参数格式不正确：isHost'],
    ['/api/game/position/editTeamPlayer', { roundId: 1, positionId: 1 }, '缺少参数：playerIds'],
    ['/api/game/position/editTeamPlayer', { roundId: 1, positionId: 1, playerIds: Array(21).fill('1') }, '参数不符合要求：playerIds'],
    ['/api/game/round/roundDetailList', { activityId: 1, startTime: 'yesterday' }, '参数不符合要求：startTime'],
    ['/api/game/round/roundDetailList', { activityId: 1, startTime: '2025-02-30' }, '开始时间"2025-02-30"不是有效的日期或时间'],
    ['/api/game/round/roundDetailList', { activityId: 1, place: '1; DROP TABLE rounds' }, '参数不符合要求：place'],
    ['/api/game/round/placeList', { activityId: 1, startTime: '2025-06-01 12:00', endTime: '2025-06-01 08:00' }, '开始时间须早于结束时间'],
    ['/api/app/game/activity/list', { 'pager.pageNo': 0 }, '参数不符合要求：pager.pageNo'],
    ['/api/app/game/activity/list', { 'pager.pageSize': 1000 }, '参数不符合要求：pager.pageSize'],
    ['/api/app/game/activity/view', { id: '' }, '参数格式不正确：id'],
  ])('%s %j', async (url, fields, msg) => {
    // Uses post instead of call because the status code is needed beside the body. The umpire's
    // cookie is sent so that a missing session cannot be what refuses the request.
    const reply = await t.post(url, fields, umpire)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: false, msg })
  })

  it('answers a match id that is no number in the path with 400, and an unknown one with a refusal', async () => {
    const bad = await t.app.inject({ method: 'GET', url: '/api/game/round/getObj/abc' })
    expect(bad.statusCode).toBe(400)
    const unknown = await t.app.inject({ method: 'GET', url: '/api/game/round/getObj/999999' })
    // An unknown id is well formed, so it passes validation and gets the ordinary refusal body
    // instead of a 400.
    expect(unknown.json()).toEqual({ status: false, msg: '比赛不存在' })
  })
})
