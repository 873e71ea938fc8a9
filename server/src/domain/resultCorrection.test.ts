/*
 * Checks that a replaced or unplayed result is scored, refused or passed on correctly. Compact
 * score strings become game pairs, go through the replacement functions and come back as a verdict
 * whose value or message is compared. The last two blocks follow the effects further, into later
 * knockout rounds and group standings.
 */
import { describe, expect, it } from 'vitest'
import {
  knockoutDependents, replaceGames, replaceTeamBouts, retirementResult, walkoverResult, type KnockoutNode,
} from './resultCorrection.js'
import { rankGroup, type GroupMatch } from './standings.js'

/**
 * Turns "11:5 9:11" into [{as: 11, bs: 5}, {as: 9, bs: 11}]. Filtering out empty pieces makes ''
 * give no games instead of one malformed pair.
 */
const g = (text: string) => text.split(' ').filter(Boolean).map((t) => t.split(':').map(Number)).map(([as, bs]) => ({ as, bs }))

describe('replacing a whole result', () => {
  it.each([
    { why: 'a winner reversed', games: '5:11 8:11 9:11', bestOf: 5 as const, result: { scoreA: 0, scoreB: 3, winner: 'B' } },
    { why: 'the number of games changes', games: '11:5 9:11 11:8 9:11 11:2', bestOf: 5 as const, result: { scoreA: 3, scoreB: 2, winner: 'A' } },
    { why: 'best of three', games: '11:5 11:8', bestOf: 3 as const, result: { scoreA: 2, scoreB: 0, winner: 'A' } },
  ])('$why', ({ games, bestOf, result }) => {
    expect(replaceGames(g(games), bestOf)).toMatchObject({ ok: true, value: result })
  })

  // The checks run in order: no games, too many games, each game by itself, then the tally. Six
  // games are therefore refused for their number before any score is judged.
  it.each([
    { why: 'no winner', games: '11:5 5:11', msg: '未决出胜负' },
    { why: 'a game after the decision', games: '11:5 11:5 11:5 11:5', msg: '已决出胜负' },
    { why: 'an illegal game', games: '11:10 11:5 11:5', msg: '第1局比分11:10有误' },
    { why: 'an empty game between', games: '11:5 0:0 11:5 11:5', msg: '第2局没有比分' },
    { why: 'too many games', games: '11:5 5:11 11:5 5:11 11:5 5:11', msg: '最多5局' },
    { why: 'nothing', games: '', msg: '请录入各局比分' },
  ])('refuses $why', ({ games, msg }) => {
    const v = replaceGames(g(games), 5)
    expect(v.ok).toBe(false)
    expect(!v.ok && v.msg).toContain(msg)
  })
})

describe('matches not played out', () => {
  it('a walkover gives the other side the games needed and no points', () => {
    expect(walkoverResult(5, 'A')).toEqual({ scoreA: 0, scoreB: 3, winner: 'B', games: [] })
    expect(walkoverResult(7, 'B')).toEqual({ scoreA: 4, scoreB: 0, winner: 'A', games: [] })
  })

  // The retiring side keeps the games it won and the other side is raised to the three needed: 2:1
  // with B retiring becomes 3:1, and 2:0 with A retiring becomes 2:3.
  it.each([
    { why: 'games played stand, the rest go to the other side', games: '11:5 5:11 11:9', retired: 'B' as const, value: { scoreA: 3, scoreB: 1, winner: 'A' } },
    { why: 'the side ahead retires', games: '11:5 11:5', retired: 'A' as const, value: { scoreA: 2, scoreB: 3, winner: 'B' } },
    { why: 'before a game is finished', games: '', retired: 'A' as const, value: { scoreA: 0, scoreB: 3, winner: 'B' } },
  ])('retirement: $why', ({ games, retired, value }) => {
    const played = g(games).map((x, i) => ({ num: i + 1, ...x }))
    const v = retirementResult(played, 5, retired)
    expect(v).toMatchObject({ ok: true, value })
    expect(v.ok && v.value.games).toEqual(played)
  })

  it('refuses a retirement once the match is decided', () => {
    const played = g('11:5 11:5 11:5').map((x, i) => ({ num: i + 1, ...x }))
    expect(retirementResult(played, 5, 'B')).toMatchObject({ ok: false })
  })
})

describe('a team match replaced bout by bout', () => {
  const bouts = [1, 2, 3, 4, 5]
  it('the bouts won decide, across the majority', () => {
    // Bout 5 can be left out because B takes its third win in bout 4; it still comes back in the
    // list, with a null result.
    const v = replaceTeamBouts([
      { bout: 1, games: g('5:11 5:11 5:11') }, { bout: 2, games: g('5:11 5:11 5:11') },
      { bout: 3, games: g('11:5 11:5 11:5') }, { bout: 4, games: g('5:11 5:11 5:11') },
    ], bouts, 5)
    expect(v).toMatchObject({ ok: true, value: { scoreA: 1, scoreB: 3, winner: 'B' } })
    expect(v.ok && v.value.bouts.map((b) => b.result?.winner ?? null)).toEqual(['B', 'B', 'A', 'B', null])
  })

  // Bout numbers are checked before any scores, so bout 6 is refused at once. A lone 11:5 in bout
  // 2 fails that bout's own best of five, and the bout number is put before the message.
  it.each([
    { why: 'no majority', sent: [{ bout: 1, games: g('11:5 11:5 11:5') }], msg: '须一方先胜3场' },
    { why: 'a bout after the decision', sent: [1, 2, 3, 4].map((bout) => ({ bout, games: g('11:5 11:5 11:5') })), msg: '第3场后已决出胜负' },
    { why: 'a bout the format has not', sent: [{ bout: 6, games: g('11:5 11:5 11:5') }], msg: '没有第6场' },
    { why: 'a bad bout', sent: [{ bout: 2, games: g('11:5') }], msg: '第2场：' },
  ])('refuses $why', ({ sent, msg }) => {
    const v = replaceTeamBouts(sent, bouts, 5)
    // An allowed verdict makes this expression false, which fails the assertion, so no separate
    // check of `ok` is needed.
    expect(!v.ok && v.msg).toContain(msg)
  })
})

describe('knockout matches that depend on a changed winner', () => {
  // A draw of 8: bout 1 of the quarter-finals is a bye.
  const node = (id: number, racePart: string, bout: number, state: number, place = 1): KnockoutNode => ({ id, racePart, bout, state, place })
  // `racePart` halves each round and bouts 1 and 2 both feed bout 1; in part '2', bout 1 is the
  // final and bout 2 the match for third. States 0, 1 and 2 are not started, in play and ended. An
  // unstarted match stops the search, while a bye (place -1) is passed through without being
  // listed, so the last case finds 5 but not 3.
  const cases: { why: string; nodes: KnockoutNode[]; from: [string, number]; ids: number[] }[] = [
    { why: 'the next match not started: nothing to reset', nodes: [node(5, '4', 1, 0), node(7, '2', 1, 0)], from: ['8', 2], ids: [] },
    { why: 'the next match started', nodes: [node(5, '4', 1, 1), node(7, '2', 1, 0)], from: ['8', 2], ids: [5] },
    { why: 'ended, and the final played on', nodes: [node(5, '4', 1, 2), node(7, '2', 1, 2), node(8, '2', 2, 0)], from: ['8', 1], ids: [5, 7] },
    { why: 'a semi-final: the final and the match for third', nodes: [node(7, '2', 1, 1), node(8, '2', 2, 1)], from: ['4', 2], ids: [7, 8] },
    { why: 'through a bye', nodes: [node(3, '16', 1, 2, -1), node(5, '8', 1, 1)], from: ['32', 1], ids: [5] },
  ]
  it.each(cases)('$why', ({ nodes, from, ids }) => {
    expect(knockoutDependents(nodes, { racePart: from[0], bout: from[1] }).map((d) => d.id)).toEqual(ids)
  })
})

describe('standings with walkovers', () => {
  const entries = [1, 2, 3].map((id) => ({ id, name: 'ABC'[id - 1] }))
  const m = (a: number, b: number, scoreA: number, scoreB: number, forfeit?: 'A' | 'B'): GroupMatch =>
    ({ a, b, state: 2, scoreA, scoreB, games: [], ...(forfeit ? { forfeit } : {}) })

  it('a loss by walkover takes no match point, a played loss one', () => {
    // Everyone wins once and loses once, so 2 for a win and 1 for a played loss give 3 each. When
    // 3 forfeits to 2, it keeps only the 2 points from beating 1; 1 and 2 stay level on 3, and 1,
    // who beat 2, ranks first.
    const played = rankGroup(entries, [m(1, 2, 3, 0), m(2, 3, 3, 1), m(3, 1, 3, 2)])
    expect(played.map((s) => s.points)).toEqual([3, 3, 3])
    const walkover = rankGroup(entries, [m(1, 2, 3, 0), m(2, 3, 3, 0, 'B'), m(3, 1, 3, 2)])
    expect(Object.fromEntries(walkover.map((s) => [s.id, [s.points, s.rank]]))).toEqual({ 1: [3, 1], 2: [3, 2], 3: [2, 3] })
  })
})
