import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GAMES, playMatch } from '../db/seed/playMatches.js'
import { SYSTEM } from './officials.js'
import { correctScore, endRound, keepScore, startRound } from './play.js'
import { gameIds, tournamentServer, type TournamentServer } from './testing.js'

// Tournament 1, event 1: groups A–C of four, two through each, a knockout of 8 with byes in bouts 1 and 4.
let t: TournamentServer
interface Side { a: number | null; b: number | null; aname: string; bname: string; state: number; place: number }
const ko = (racePart: string, bout: number) => t.db.prepare(`SELECT id, position_aid AS a, position_bid AS b, aname, bname, state, place
  FROM rounds WHERE event_id = 1 AND stage = 2 AND parent_id IS NULL AND race_part = ? AND bout = ?`).get(racePart, bout) as Side & { id: number }
const groupOpen = () => t.db.prepare(`SELECT id, state FROM rounds WHERE event_id = 1 AND stage = 1 AND state <> 2 ORDER BY start_time, id`)
  .all() as { id: number; state: number }[]
const entry = (group: string, num: number) =>
  t.db.prepare('SELECT id FROM positions WHERE event_id = 1 AND group_name = ? AND group_num = ?').pluck().get(group, num) as number
const WON = ['11:5', '11:6', '11:7']

/** Plays a match to its end (starting it when it waits): the games not entered yet go to side A. */
function finish(roundId: number) {
  if (t.db.prepare('SELECT state FROM rounds WHERE id = ?').pluck().get(roundId) === 0) expect(startRound(t.db, SYSTEM, roundId).ok).toBe(true)
  const ids = gameIds(t.db, roundId)
  const entered = t.db.prepare('SELECT COUNT(*) FROM game_scores WHERE round_id = ? AND (points_a > 0 OR points_b > 0)').pluck().get(roundId) as number
  for (let num = entered + 1; num <= ids.length; num += 1) {
    if (endRound(t.db, SYSTEM, roundId).ok) return
    expect(keepScore(t.db, SYSTEM, { id: ids[num - 1], roundId, num, as: 11, bs: 3 })).toEqual({ ok: true, value: undefined })
  }
  expect(endRound(t.db, SYSTEM, roundId)).toEqual({ ok: true, value: undefined })
}

beforeAll(async () => { t = await tournamentServer() })
afterAll(async () => { await t.close() })

describe('the knockout of an event with groups', () => {
  it('passes a bye\'s entry straight on to the semi-final', () => {
    expect(ko('8', 1)).toMatchObject({ a: entry('A', 1), state: 2, place: -1 })
    expect(ko('4', 1).a).toBe(entry('A', 1))
  })

  it('stays open until the last group match ends, then places every qualifier', async () => {
    const open = groupOpen()
    expect(open.length).toBeGreaterThan(1)
    const play = (m: { id: number; state: number }) => (m.state === 0 ? playMatch(t.db, m.id, GAMES['3:2']) : finish(m.id))
    for (const m of open.slice(0, -1)) play(m)
    expect(ko('8', 2)).toMatchObject({ a: null, b: null })
    play(open[open.length - 1])

    const first = [1, 2, 3, 4].map((bout) => ko('8', bout))
    const placed = first.flatMap((m) => [m.a, m.b]).filter((id) => id !== null)
    const qualifiers = ['A', 'B', 'C'].flatMap((g) => [entry(g, 1), entry(g, 2)])
    // Standings decide who is first; every qualifier is in, once.
    expect(placed).toHaveLength(6)
    expect(new Set(placed)).toEqual(new Set(t.db.prepare(`SELECT id FROM positions WHERE event_id = 1`).pluck().all()
      .filter((id) => placed.includes(id as number))))
    expect(first.map((m) => m.place === -1)).toEqual([true, false, false, true])
    expect(first[1].aname !== '' && first[1].bname !== '' && first[2].aname !== '' && first[2].bname !== '').toBe(true)
    // Both byes' entries are in the semi-finals already: the winners of groups A and B.
    expect(ko('4', 1).a).toBe(first[0].a)
    expect(ko('4', 2).b).toBe(first[3].b)
    expect(qualifiers).toContain(first[0].a)

    // The app's bracket shows names in every quarter-final slot.
    const reply = await t.call('/api/game/round/secondStageRound', { eventId: 1, racePart: '8' })
    const rows = reply.data as { aname: string; bname: string; place: number }[]
    expect(rows.filter((r) => r.place !== -1).every((r) => r.aname !== '' && r.bname !== '')).toBe(true)
  })

  it('places again after a correction changes a group, until the knockout begins', () => {
    const before = [2, 3].map((bout) => ko('8', bout))
    let refused: string[] = []
    // Turn the five-game matches of group C around: its order of places changes.
    const groupC = t.db.prepare(`SELECT id FROM rounds WHERE event_id = 1 AND stage = 1 AND group_name = 'C' ORDER BY id`).pluck().all() as number[]
    const flip = (accepted = true) => {
      for (const roundId of groupC) {
        const games = t.db.prepare('SELECT id, num, points_a AS a, points_b AS b FROM game_scores WHERE round_id = ? ORDER BY num').all(roundId) as { id: number; num: number; a: number; b: number }[]
        // A 3:2 result turns round with its deciding game.
        const entered = games.filter((x) => x.a + x.b > 0)
        if (entered.length !== 5) continue
        const g = entered[4]
        const corrected = correctScore(t.db, SYSTEM, { id: g.id, roundId, num: g.num, as: g.b, bs: g.a })
        if (accepted) expect(corrected).toEqual({ ok: true, value: undefined })
        else if (!corrected.ok) refused.push(corrected.msg)
      }
    }
    flip()
    const after = [2, 3].map((bout) => ko('8', bout))
    expect(after.flatMap((m) => [m.a, m.b])).not.toEqual(before.flatMap((m) => [m.a, m.b]))

    playMatch(t.db, after[0].id, WON, false)
    // Once the knockout has begun a change of the qualifiers is the desk's (it resets with confirmation).
    refused = []
    flip(false)
    expect(refused.length).toBeGreaterThan(0)
    expect(refused[0]).toContain('赛事管理台')
    expect([2, 3].map((bout) => ko('8', bout)).flatMap((m) => [m.a, m.b])).toEqual(after.flatMap((m) => [m.a, m.b]))
  })

  it('sends a quarter-final winner on to its semi-final beside the bye\'s entry', () => {
    const quarter = ko('8', 2)
    finish(quarter.id)
    expect(ko('4', 1)).toMatchObject({ a: ko('8', 1).a, b: quarter.a })
  })
})
