/*
 * Takes team matches through the routes from the draw to a corrected result, with the umpire, a
 * coach and the chief referee signed in. The helpers follow the order the server insists on: draw,
 * both line-ups, then the bouts one after another, each started, scored and ended. The draw is
 * really cast, so the tests read from its reply which team is home and work out players and
 * letters from that. Server and cookies are shared, while each test makes its own tournament.
 * Scores are written from the home team's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lineUpIds } from '../db/seed/playMatches.js'
import {
  FIVE_SINGLES, gameIds, roundState, teamMatch, tournamentFixture, tournamentServer, type Fixture, type TournamentServer,
} from '../matches/testing.js'

let t: TournamentServer
let umpire: string
let coach: string
let chief: string
beforeAll(async () => {
  t = await tournamentServer()
  umpire = await t.signIn('13800000002')
  coach = await t.signIn('13800000004')
  chief = await t.signIn('13800000001')
})
afterAll(async () => { await t.close() })

/**
 * Acts as the umpire unless another cookie is given, since most steps at the table are the
 * umpire's.
 */
const post = (url: string, fields: Record<string, unknown>, cookie = umpire) => t.call(`/api${url}`, fields, cookie)
/**
 * A fresh read on each call, so a bout's state after a correction is the server's present one.
 */
const bouts = async (roundId: number) => (await post('/game/round/roundScore', { roundId })).data.subRoundList as Record<string, any>[]

/** Plays a bout through the routes: start, the games, end. */
async function playBout(boutId: number, games: string[]) {
  // Each step is checked at once. A bout that can't start or end fails here and not later as a
  // wrong team score.
  expect(await post('/game/round/start', { id: boutId })).toMatchObject({ status: true })
  const ids = gameIds(t.db, boutId)
  for (const [i, score] of games.entries()) {
    // "11:5" becomes as = 11 and bs = 5. The game's number counts from 1, its place in the list of
    // ids from 0.
    const [as, bs] = score.split(':').map(Number)
    expect(await post('/game/score/keepScore', { id: ids[i], roundId: boutId, num: i + 1, as, bs, state: 0 })).toMatchObject({ status: true })
  }
  expect(await post('/game/round/end', { roundId: boutId })).toMatchObject({ status: true })
}

/**
 * Results as seen by the home team, side A: 3:0 here, 0:3 in LOSE and 3:2 in WIN_IN_FIVE, whose
 * last game can be turned to change the winner of the bout.
 */
const WIN = ['11:5', '11:6', '11:7']
const LOSE = ['5:11', '6:11', '7:11']
const WIN_IN_FIVE = ['11:9', '8:11', '9:11', '11:4', '11:9']

/** Draws (the lot as the server casts it) and hands in both line-ups through the routes; answers the home team's index. */
async function drawAndLineUp(f: Fixture, roundId: number): Promise<number> {
  // The draw moves the match to state 3, and the reply tells which team became side A, the home
  // team.
  const drawn = await post('/game/round/host', { id: roundId })
  expect(drawn).toMatchObject({ status: true, data: { state: 3 } })
  const home = drawn.data.positionAid === f.teams[0].id ? 0 : 1
  expect(drawn.data.positionBid).toBe(f.teams[1 - home].id)
  // The home team fills A, B and C, the away team X, Y and Z, so the letters follow the draw and
  // not the team's place in the fixture.
  const letters = { home: ['A', 'B', 'C'], away: ['X', 'Y', 'Z'] }
  for (const [side, team] of [['home', home], ['away', 1 - home]] as const) {
    // Gives each letter a player by position, for example A to the home team's first player.
    // lineUpIds then spreads them over the five bouts: A, B, C, A, B for home and X, Y, Z, Y, X
    // for away.
    const onLetter = Object.fromEntries(letters[side].map((l, i) => [l, f.teams[team].playerIds[i]]))
    // Asks first whether the team may hand in its line-up, as the coach test below does before the
    // draw and after a submission.
    expect(await post('/game/position/checkAgainst/', { positionId: f.teams[team].id, bout: 1, stage: 1 })).toMatchObject({ status: true })
    const reply = await post('/game/position/editTeamPlayer', {
      roundId, positionId: f.teams[team].id, bout: 1, playerIds: lineUpIds(FIVE_SINGLES, side, onLetter),
    })
    // One line-up leaves the match in state 3; the second, here the away team's, completes it and
    // moves it to 4.
    expect(reply).toMatchObject({ status: true, data: { state: side === 'home' ? 3 : 4 } })
  }
  return home
}

describe('a team match through the routes', () => {
  it('is drawn, lined up, played bout by bout and ended by the majority', async () => {
    const f = tournamentFixture(t.db)
    const { id, boutIds } = teamMatch(t.db, f)
    // Before the draw even the first bout can't be started.
    expect(await post('/game/round/start', { id: boutIds[0] })).toEqual({ status: false, msg: '请先进行主客队抽签' })

    const home = await drawAndLineUp(f, id)
    const teams = await post('/game/round/roundPlayer', { roundId: id })
    expect(teams.data.map((team: { positionId: number }) => team.positionId)).toEqual([f.teams[home].id, f.teams[1 - home].id])
    expect(roundState(t.db, id).state).toBe(4)
    const lined = await bouts(id)
    expect(lined.map((b) => `${b.letterA}-${b.letterB}`)).toEqual(['A-X', 'B-Y', 'C-Z', 'A-Y', 'B-X'])
    // Bout 4 is A against Y, so the home team's player 1 meets the away team's player 2.
    expect(lined[3]).toMatchObject({ aname: `${f.teams[home].name}1号`, bname: `${f.teams[1 - home].name}2号`, state: 0 })
    expect(lined[3].playerAid).toBe(String(f.teams[home].playerIds[0]))

    // Bouts open in order: the second is refused while the first has not been started, and the
    // message names the bout to start.
    expect(await post('/game/round/start', { id: boutIds[1] })).toEqual({ status: false, msg: '请先开始第1场比赛' })
    await playBout(boutIds[0], WIN)
    // A bout counts one point for its winner however the games went: 3:0 in games gives 1:0 in the
    // match. The first bout also brings the match into play, state 1.
    expect(roundState(t.db, id)).toMatchObject({ state: 1, scoreA: 1, scoreB: 0 })
    await playBout(boutIds[1], LOSE)
    await playBout(boutIds[2], WIN)
    expect(await post('/game/round/start', { id: boutIds[4] })).toEqual({ status: false, msg: '请先开始第4场比赛' })
    await playBout(boutIds[3], WIN_IN_FIVE)

    // The home team wins bouts 1, 3 and 4, which makes 3 of 5 and ends the match at 3:1. Bout 5 is
    // closed unplayed, state 2 with 0:0, and can't be started afterwards.
    const ended = await post('/game/round/roundScore', { roundId: id })
    expect(ended.data.round).toMatchObject({ state: 2, scoreA: 3, scoreB: 1, outcomeA: 1, outcomeB: 0 })
    // A team match has no games of its own; its scores are in the bouts.
    expect(ended.data.scoreList).toEqual([])
    expect(ended.data.subRoundList.map((b: { state: number; scoreA: number; scoreB: number }) => `${b.state} ${b.scoreA}:${b.scoreB}`))
      .toEqual(['2 3:0', '2 0:3', '2 3:0', '2 3:2', '2 0:0'])
    expect(await post('/game/round/start', { id: boutIds[4] })).toEqual({ status: false, msg: '团体比赛已经结束' })

    // The chief referee turns bout 4: the match is level again, bout 5 opens, and playing it decides the match.
    const [game5] = gameIds(t.db, boutIds[3]).slice(4)
    expect(await post('/app/game/activity/editScore', { id: game5, roundId: boutIds[3], num: 5, as: 9, bs: 11, state: 0 }, chief))
      .toMatchObject({ status: true })
    expect(roundState(t.db, id)).toMatchObject({ state: 1, scoreA: 2, scoreB: 2 })
    // Bout 5 was closed with the match and is now back in state 0, ready to start.
    expect((await bouts(id))[4]).toMatchObject({ state: 0, scoreA: 0, scoreB: 0 })
    await playBout(boutIds[4], LOSE)
    expect(roundState(t.db, id)).toMatchObject({ state: 2, scoreA: 2, scoreB: 3 })

    // A correction that would leave bout 5 undecided is refused and changes nothing.
    const [bout5game3] = gameIds(t.db, boutIds[4]).slice(2)
    expect(await post('/app/game/activity/editScore', { id: bout5game3, roundId: boutIds[4], num: 3, as: 11, bs: 7, state: 0 }, chief))
      .toMatchObject({ status: false })
    // The match still shows the away team as winner, so the refused correction left no trace.
    const round = (await post('/game/round/roundScore', { roundId: id })).data.round
    expect([round.state, round.outcomeA, round.outcomeB]).toEqual([2, 0, 1])
  })

  it('turns the winner of an ended team match when its deciding bout is corrected', async () => {
    const f = tournamentFixture(t.db)
    const { id, boutIds } = teamMatch(t.db, f)
    await drawAndLineUp(f, id)
    // Bouts go to home, away, home, away, home, so the match stands at 3:2 and hangs on the last
    // bout.
    for (const [i, games] of [WIN, LOSE, WIN, LOSE, WIN_IN_FIVE].entries()) await playBout(boutIds[i], games)
    expect(roundState(t.db, id)).toMatchObject({ state: 2, scoreA: 3, scoreB: 2 })
    const game5 = gameIds(t.db, boutIds[4])[4]
    // With 10:12 in its fifth game the last bout turns to 2:3 and the match to 2:3. All five bouts
    // are played, so the match stays ended and the winner changes at once.
    expect(await post('/app/game/activity/editScore', { id: game5, roundId: boutIds[4], num: 5, as: 10, bs: 12, state: 0 }, chief))
      .toMatchObject({ status: true })
    const round = (await post('/game/round/roundScore', { roundId: id })).data.round
    expect(round).toMatchObject({ state: 2, scoreA: 2, scoreB: 3, outcomeA: 0, outcomeB: 1 })
  })

  it('lets the chief referee reopen an ended bout, which then counts for nobody until ended again', async () => {
    const f = tournamentFixture(t.db)
    const { id, boutIds } = teamMatch(t.db, f)
    await drawAndLineUp(f, id)
    await playBout(boutIds[0], WIN)
    // Reopening takes the bout's point away, from 1:0 to 0:0 in the match, but keeps its games at
    // 3:0. That is why the umpire can end it again below without entering a score.
    expect(await post('/game/round/reset', { roundId: boutIds[0] }, chief)).toMatchObject({ status: true })
    expect(roundState(t.db, id)).toMatchObject({ state: 1, scoreA: 0, scoreB: 0 })
    expect(roundState(t.db, boutIds[0])).toMatchObject({ state: 1, scoreA: 3, scoreB: 0 })
    expect(await post('/game/round/end', { roundId: boutIds[0] })).toMatchObject({ status: true })
    expect(roundState(t.db, id)).toMatchObject({ state: 1, scoreA: 1, scoreB: 0 })
  })
})

describe('the draw and the line-ups', () => {
  it('draws once, with either team coming out home', async () => {
    const f = tournamentFixture(t.db)
    const homes = new Set<number>()
    // The lot is random, so matches are drawn until both teams have been home, 24 at the most.
    // With a fair lot the chance that one team gets all 24 is 1 in 2^23, about one in eight
    // million.
    for (let i = 0; i < 24 && homes.size < 2; i += 1) {
      const { id } = teamMatch(t.db, f)
      homes.add((await post('/game/round/host', { id })).data.positionAid)
      // The second draw of the same match is refused, so a result can't be cast again.
      expect(await post('/game/round/host', { id })).toEqual({ status: false, msg: '主客队已抽签' })
    }
    // Both sides are sorted the same way, as which team comes out home first is left to chance.
    expect([...homes].sort()).toEqual([f.teams[0].id, f.teams[1].id].sort())
  })

  it('gives the line-up screen its own team with its letters and the other team', async () => {
    const f = tournamentFixture(t.db)
    const { id } = teamMatch(t.db, f)
    const home = (await post('/game/round/host', { id })).data.positionAid === f.teams[0].id ? 0 : 1
    // isHost 0 asks for the away team's screen. The team asked for comes first, with one letter
    // per bout, and the opponent second.
    const away = await post('/game/round/teamPlayer/', { roundId: id, isHost: 0 })
    expect(away.data[0]).toMatchObject({ positionId: f.teams[1 - home].id, letter: ['X', 'Y', 'Z', 'Y', 'X'] })
    expect(away.data[0].teamPlayer).toHaveLength(4)
    expect(away.data[1]).toMatchObject({ positionId: f.teams[home].id, name: f.teams[home].name })
    expect(away.data[1].coach.map((c: { name: string }) => c.name)).toEqual([home === 0 ? '陈志强' : '蓝队教练'])
    // The opponent's entry carries no letters: they belong to the team that fills in the line-up.
    expect(away.data[1]).not.toHaveProperty('letter')
  })

  it('refuses line-ups that break the rules, and a second one from the same team', async () => {
    const f = tournamentFixture(t.db)
    const { id } = teamMatch(t.db, f)
    // The coach has to wait for the draw, since only then is it known which letters the team gets.
    expect(await post('/game/position/checkAgainst/', { positionId: f.teams[0].id, bout: 1, stage: 1 }, coach))
      .toEqual({ status: false, msg: '裁判员主客队抽签中，请等待' })
    const home = (await post('/game/round/host', { id })).data.positionAid === f.teams[0].id ? 0 : 1
    // The coach's team is the first of the fixture and may be drawn home or away, so side and
    // letters are worked out from the lot.
    const side = home === 0 ? 'home' : 'away'
    const letters = side === 'home' ? ['A', 'B', 'C'] : ['X', 'Y', 'Z']
    const own = f.teams[0].playerIds
    // Puts the given players on the team's three letters in order and answers one entry per bout,
    // five in all.
    const ids = (players: number[]) => lineUpIds(FIVE_SINGLES, side, Object.fromEntries(letters.map((l, i) => [l, players[i]])))
    const submit = (playerIds: string[]) => post('/game/position/editTeamPlayer', { roundId: id, positionId: f.teams[0].id, bout: 1, playerIds }, coach)

    // Three line-ups that break one rule each: a player of the other team, one player on two
    // letters, and four entries where five are needed. None of them may be stored, or the correct
    // one after them would be refused as a second submission.
    expect(await submit(ids([own[0], own[1], f.teams[1].playerIds[0]]))).toMatchObject({ status: false, msg: expect.stringContaining('不是本队队员') })
    expect(await submit(ids([own[0], own[1], own[1]]))).toMatchObject({ status: false, msg: expect.stringContaining('不能同时排在') })
    expect(await submit(ids([own[0], own[1], own[2]]).slice(0, 4))).toEqual({ status: false, msg: '对阵表与赛制不符：应填写5场，收到4场' })
    // Accepted, but the state remains 3 because the other team has not handed in its line-up.
    expect(await submit(ids([own[0], own[1], own[2]]))).toMatchObject({ status: true, data: { state: 3 } })
    // The second line-up would be valid in itself, with other players of the same team. It is
    // refused because the first one is already in.
    expect(await submit(ids([own[1], own[2], own[3]]))).toEqual({ status: false, msg: '本队对阵表已提交，不能重复填写' })
    expect(await post('/game/position/checkAgainst/', { positionId: f.teams[0].id, bout: 1, stage: 1 }, coach))
      .toEqual({ status: false, msg: '本队对阵表已提交，不能重复填写' })
    // Bout 9 fits no match of this team, which is answered with a message and not with an error.
    expect(await post('/game/position/checkAgainst/', { positionId: f.teams[0].id, bout: 9, stage: 1 }, coach))
      .toEqual({ status: false, msg: '没有找到本队的这场团体比赛' })
  })
})
