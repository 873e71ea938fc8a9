/*
 * Plays matches against a real tournament database and checks which entries then stand in the
 * later rounds. One server serves every test, and the knockout cases build on each other: the
 * semi-finals played in the second are corrected in the third, so their order matters. The team
 * case makes its own fixture in that same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { playMatch, playTeamMatch } from '../db/seed/playMatches.js'
import { Item } from '../domain/index.js'
import { createMatch } from './create.js'
import { SYSTEM } from './officials.js'
import { correctScore } from './play.js'
import { FIVE_SINGLES, FIXTURE_DAY, gameIds, tournamentFixture, tournamentServer, type TournamentServer } from './testing.js'

// The seeded knockout of tournament 1, event 1: "8" bouts 1–4 (rounds 19–22), "4" bouts 1–2, "2" bouts 1–2.
let t: TournamentServer
/**
 * Queries afresh on each call, so an expectation sees the sides as they stand after the last
 * result.
 */
const round = (racePart: string, bout: number) =>
  t.db.prepare(`SELECT id, position_aid AS a, position_bid AS b, aname, bname FROM rounds
    WHERE event_id = 1 AND stage = 2 AND race_part = ? AND bout = ?`).get(racePart, bout) as { id: number; a: number | null; b: number | null; aname: string; bname: string }
const entry = (id: number) => t.db.prepare('SELECT id, name FROM positions WHERE id = ?').get(id) as { id: number; name: string }
/**
 * Writes id and name together, because advancing copies both from the finished match into the next
 * one.
 */
const setSides = (roundId: number, a: number, b: number) =>
  t.db.prepare('UPDATE rounds SET position_aid = ?, aname = ?, position_bid = ?, bname = ? WHERE id = ?')
    .run(a, entry(a).name, b, entry(b).name, roundId)
/**
 * Points read A:B, so WON is 3:0 for side A and LOST is 3:0 for side B.
 */
const WON = ['11:5', '11:6', '11:7']
const LOST = ['5:11', '6:11', '7:11']

beforeAll(async () => { t = await tournamentServer() })
afterAll(async () => { await t.close() })

describe('a knockout match that ends', () => {
  it('sends its winner on, the odd bout as side A of the next round', () => {
    setSides(round('8', 3).id, 2, 6) // A2 v B2
    playMatch(t.db, round('8', 3).id, LOST)
    setSides(round('8', 2).id, 9, 7) // C1 v B3 (bout 2 feeds side B of semi-final 1)
    playMatch(t.db, round('8', 2).id, WON)
    // Entry 6 won as side B of bout 3. Side B here stays null because bout 4 has not been played.
    expect(round('4', 2)).toMatchObject({ a: 6, aname: entry(6).name, b: null })
    // Side A of semi-final 1 is A1, through on the bye of bout 1.
    expect(round('4', 1)).toMatchObject({ a: 1, b: 9, bname: entry(9).name })
  })

  it('sends semi-final winners to the final and losers to the match for third place', () => {
    setSides(round('4', 1).id, 1, 9)
    playMatch(t.db, round('4', 1).id, WON)
    setSides(round('4', 2).id, 6, 5)
    // Side A takes two games and side B three, so entry 5 wins 3:2 and the fifth game alone
    // decides it.
    playMatch(t.db, round('4', 2).id, ['11:5', '11:6', '5:11', '6:11', '7:11'])
    expect(round('2', 1)).toMatchObject({ a: 1, b: 5 })
    expect(round('2', 2)).toMatchObject({ a: 9, b: 6 })
  })

  it('follows a corrected winner while the next match waits, and refuses it once that match is under way', () => {
    const semi = round('4', 2).id
    const games = gameIds(t.db, semi)
    const correct = (num: number, as: number, bs: number) => correctScore(t.db, SYSTEM, { id: games[num - 1], roundId: semi, num, as, bs })
    // Turning game five into 11:7 makes it 3:2 for entry 6, so entries 5 and 6 must swap between
    // the final and the third-place match.
    expect(correct(5, 11, 7)).toEqual({ ok: true, value: undefined })
    expect(round('2', 1)).toMatchObject({ a: 1, b: 6 })
    expect(round('2', 2)).toMatchObject({ a: 9, b: 5 })

    playMatch(t.db, round('2', 1).id, ['11:1'], false)
    // The final is under way with the old winner: the desk lists it and resets it on confirmation, the app refuses.
    expect(correct(5, 7, 11)).toMatchObject({ ok: false, msg: expect.stringContaining('赛事管理台') })
    // A refused correction must leave the stored game as well as both next matches unchanged.
    expect(t.db.prepare('SELECT points_a, points_b FROM game_scores WHERE id = ?').get(games[4])).toEqual({ points_a: 11, points_b: 7 })
    expect(round('2', 1)).toMatchObject({ a: 1, b: 6 })
    expect(round('2', 2)).toMatchObject({ a: 9, b: 5 })
  })
})

it('sends the winner of a knockout team match on when its bouts decide it', () => {
  const f = tournamentFixture(t.db)
  const [red, blue] = f.teams
  const knockout = (racePart: string, a: typeof red | null, b: typeof red | null) => createMatch(t.db, {
    activityId: f.activityId, eventId: f.teamEventId, item: Item.Team, stage: 2, racePart, bout: 1, place: 1,
    startTime: `${FIXTURE_DAY} 10:00:00`, a: a && { positionId: a.id, name: a.name }, b: b && { positionId: b.id, name: b.name },
  }, 5, FIVE_SINGLES, Date.now()).id
  const semi = knockout('4', red, blue)
  // The final must exist before the semi-final is played, since a move whose next match has no row
  // is dropped. The loser goes nowhere here for that reason.
  const final = knockout('2', null, null)
  const letters = (team: typeof red, l: string) => Object.fromEntries([...l].map((x, i) => [x, team.playerIds[i]]))
  // The lot makes blue home; blue wins the first three bouts.
  playTeamMatch(t.db, semi, FIVE_SINGLES, { lot: 1, home: letters(blue, 'ABC'), away: letters(red, 'XYZ'), bouts: ['3:0', '3:1', '3:2'] })
  // Blue was side B of the semi-final, but bout 1 is odd, so it enters the final as side A.
  expect(t.db.prepare('SELECT position_aid AS a, aname FROM rounds WHERE id = ?').get(final)).toEqual({ a: blue.id, aname: blue.name })
})
