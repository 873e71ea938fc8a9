/*
 * Checks how knockout matches feed the next round and how ended matches turn into final places.
 * `nextSlots` works from the round and bout number alone, while `finalPlaces` needs the whole
 * result list, because a semi-final loser's place depends on whether a third-place match exists.
 */
import { describe, expect, it } from 'vitest'
import { finalPlaces, nextSlots, type KnockoutResult } from './bracket.js'

describe('nextSlots', () => {
  // Bout 7 of round 32 goes to bout ceil(7 / 2) = 4, on side A because 7 is odd. Round 256 is not
  // in the list of rounds, so it leads nowhere.
  it.each([
    ['8', 1, { winner: { racePart: '4', bout: 1, side: 'A' }, loser: null }],
    ['8', 4, { winner: { racePart: '4', bout: 2, side: 'B' }, loser: null }],
    ['32', 7, { winner: { racePart: '16', bout: 4, side: 'A' }, loser: null }],
    ['4', 1, { winner: { racePart: '2', bout: 1, side: 'A' }, loser: { racePart: '2', bout: 2, side: 'A' } }],
    ['4', 2, { winner: { racePart: '2', bout: 1, side: 'B' }, loser: { racePart: '2', bout: 2, side: 'B' } }],
    ['2', 1, { winner: null, loser: null }],
    ['-2', 1, { winner: null, loser: null }],
    ['64', 1, { winner: { racePart: '32', bout: 1, side: 'A' }, loser: null }],
    ['256', 1, { winner: null, loser: null }],
  ])('%s bout %i', (racePart, bout, expected) => {
    expect(nextSlots(racePart, bout)).toEqual(expected)
  })
})

/**
 * With `won` null both outcomes are 0, and `finalPlaces` skips such a match, as it needs the
 * outcomes to add up to 1.
 */
const r = (racePart: string, bout: number, a: number | null, b: number | null, won: 'A' | 'B' | null, state = 2): KnockoutResult =>
  ({ racePart, bout, a, b, state, outcomeA: won === 'A' ? 1 : 0, outcomeB: won === 'B' ? 1 : 0 })

describe('finalPlaces', () => {
  // Losers of round n share place n / 2 + 1, in bout order: 8 / 2 + 1 = 5 for the quarter-finals.
  // In the last case entry 2 lost its semi-final but already stands in bout 2 of the final round,
  // so it gets no place yet.
  it.each([
    {
      why: 'final and third-place match decide 1–4',
      results: [r('4', 1, 1, 4, 'A'), r('4', 2, 2, 3, 'B'), r('2', 1, 1, 3, 'A'), r('2', 2, 2, 4, 'A')],
      expected: [[1, [1]], [2, [3]], [3, [2]], [4, [4]]],
    },
    {
      why: 'without a third-place match the semi-final losers share third; quarter-final losers share fifth',
      results: [
        r('8', 1, 1, 8, 'A'), r('8', 2, 2, 7, 'B'), r('8', 3, 3, 6, 'A'), r('8', 4, 4, 5, 'A'),
        r('4', 1, 1, 7, 'B'), r('4', 2, 3, 4, 'A'), r('2', 1, 7, 3, 'B'),
      ],
      expected: [[1, [3]], [2, [7]], [3, [1, 4]], [5, [8, 2, 6, 5]]],
    },
    {
      why: 'matches not ended and byes place nobody; a semi-final loser waits for the third-place match',
      results: [r('8', 1, 1, null, 'A'), r('4', 1, 1, 2, 'A'), r('4', 2, 3, 4, null, 1), r('2', 1, 1, null, null, 0), r('2', 2, 2, null, null, 0)],
      expected: [],
    },
  ])('$why', ({ results, expected }) => {
    expect([...finalPlaces(results).entries()]).toEqual(expected)
  })
})
