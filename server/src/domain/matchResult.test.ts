/*
 * Checks how many games a match needs and how recorded games add up to a score, a winner and the
 * deciding game. Scores are written as short texts and turned into numbered records, which are
 * then tallied; inconsistent records must yield a problem text rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { bestOfGames, gamesNeeded, tallyMatch, type NumberedGame } from './matchResult.js'

/** Games from "as:bs" texts numbered from 1; "-" is a game not entered. */
function games(...scores: string[]): NumberedGame[] {
  // A game not entered becomes 0:0 but keeps its number, so the games after it are not renumbered.
  return scores.map((s, i) => {
    const [as, bs] = s === '-' ? [0, 0] : s.split(':').map(Number)
    return { num: i + 1, as, bs }
  })
}

describe('bestOfGames', () => {
  it.each([
    [3, 3], [7, 7], ['7', 7], [5, 5], [undefined, 5], [null, 5], [9, 5], [0, 5], ['', 5], ['x', 5],
  ])('event value %s plays best of %i', (value, bestOf) => {
    // Numeric text such as "7" is accepted, while 9, empty text and missing values all fall back
    // to 5.
    expect(bestOfGames(value)).toBe(bestOf)
  })

  it.each([[3, 2], [5, 3], [7, 4]] as const)('best of %i needs %i games', (bestOf, needed) => {
    expect(gamesNeeded(bestOf)).toBe(needed)
  })
})

describe('tallyMatch', () => {
  it.each([
    { label: 'nothing entered', g: games('-', '-', '-', '-', '-'), bestOf: 5, a: 0, b: 0, winner: null, at: null },
    { label: 'undecided 2:1', g: games('11:9', '5:11', '12:10', '-', '-'), bestOf: 5, a: 2, b: 1, winner: null, at: null },
    { label: 'B wins 3:2', g: games('11:9', '5:11', '11:3', '9:11', '13:15'), bestOf: 5, a: 2, b: 3, winner: 'B', at: 5 },
    { label: 'best of 3 decided 2:0', g: games('11:9', '11:4', '-'), bestOf: 3, a: 2, b: 0, winner: 'A', at: 2 },
    { label: 'best of 7 at 3:0 is open', g: games('11:9', '11:4', '11:1'), bestOf: 7, a: 3, b: 0, winner: null, at: null },
  ] as const)('$label', ({ g, bestOf, a, b, winner, at }) => {
    // The score alone does not decide: 3:0 wins a best of 5 but leaves a best of 7 open, where 4
    // games are needed.
    const t = tallyMatch(g, bestOf)
    expect(t).toMatchObject({ scoreA: a, scoreB: b, winner, decidedAt: at, problem: null })
  })

  it('counts games in number order whatever the order of the records', () => {
    // Reversed, the records begin with game 4. Read in that order they would look like a gap;
    // sorted, A reaches its third win in game 4.
    const t = tallyMatch(games('11:9', '11:9', '3:11', '11:8').reverse(), 5)
    expect(t).toMatchObject({ scoreA: 3, scoreB: 1, winner: 'A', decidedAt: 4, problem: null })
  })

  it.each([
    ['a gap', games('11:9', '-', '11:5'), '第2局尚未录入，第3局不能有比分'],
    ['a game missing from the records', [{ num: 1, as: 11, bs: 9 }, { num: 3, as: 11, bs: 9 }], '第2局尚未录入'],
    ['a game after the decision', games('11:9', '11:9', '11:9', '4:11'), '在第3局已决出胜负，第4局不能再有比分'],
    ['an illegal game', games('11:10'), '第1局比分11:10有误'],
    ['a game beyond the last', games('11:9', '9:11', '11:9', '9:11', '9:11', '11:9'), '没有第6局'],
    ['a game twice', [{ num: 1, as: 11, bs: 9 }, { num: 1, as: 9, bs: 11 }], '第1局重复'],
  ])('names %s as a problem', (_label, g, problem) => {
    // Only the first problem is kept. The sixth game also comes after the decision, yet it is
    // reported as beyond the last because that check runs first.
    expect(tallyMatch(g, 5).problem).toContain(problem)
  })
})
