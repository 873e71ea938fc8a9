/*
 * Checks how a round-robin group is ranked and how one calculation is broken down, on four entries
 * A to D. Matches are written as short strings that two builders expand, one for single matches
 * and one for team matches with bouts. The ranking cases reduce the standings to rank and
 * computeVal per name, while the detail cases first take a calculation out of a ranking and then
 * expand it over the same matches.
 */
import { describe, expect, it } from 'vitest'
import { calculationDetail, rankGroup, type GroupMatch } from './standings.js'

/**
 * Ids are 1 to 4 in array order, and the lookup by `s.id - 1` in `table` depends on that.
 */
const entries = [1, 2, 3, 4].map((id) => ({ id, name: 'ABCD'[id - 1] }))
const ID: Record<string, number> = { A: 1, B: 2, C: 3, D: 4 }

/** "A-B 3:1" is a match A won 3:1; games "11:5,9:11,..." optional; state 2 unless told. */
function m(text: string, games = '', state = 2): GroupMatch {
  // The first letter becomes side a and the score is read from that side, so "B-A 3:2" gives a =
  // 2, b = 1 and scoreA = 3.
  const [pair, score] = text.split(' ')
  const [a, b] = pair.split('-').map((x) => ID[x])
  const [scoreA, scoreB] = score.split(':').map(Number)
  // Splitting an empty string would still produce one tally, { as: 0, bs: undefined }, so a match
  // without games is handled separately.
  const tallies = games ? games.split(',').map((g) => g.split(':').map(Number)).map(([as, bs]) => ({ as, bs })) : []
  return { a, b, state, scoreA, scoreB, games: tallies }
}

/**
 * D loses to the other three and ends with 3 points. When A, B and C also beat each other in a
 * circle, they have 2 + 2 + 1 = 5 points each, and these matches drop out of the comparison among
 * them.
 */
const winsOverD = [m('A-D 3:0'), m('B-D 3:0'), m('C-D 3:0')]
/** name → [rank, computeVal] in group order */
const table = (matches: GroupMatch[]) =>
  Object.fromEntries(rankGroup(entries, matches).map((s) => [entries[s.id - 1].name, [s.rank, s.computeVal]]))

describe('rankGroup', () => {
  // The expected computeVal is "<stage>-<ratio>". With two level entries the winner of their match
  // has 1:0, shown as ∞, and the loser 0:1, shown as 0.000.
  it.each([
    {
      why: 'points alone decide',
      matches: [m('A-B 3:0'), m('A-C 3:0'), m('A-D 3:0'), m('B-C 3:1'), m('B-D 3:1'), m('C-D 3:2')],
      expected: { A: [1, '--'], B: [2, '--'], C: [3, '--'], D: [4, '--'] },
    },
    {
      why: 'two level on points: the match between them',
      matches: [m('B-A 3:2'), m('A-C 3:0'), m('A-D 3:0'), m('B-C 3:1'), m('D-B 3:1'), m('C-D 3:2')],
      expected: { B: [1, '1-∞'], A: [2, '1-0.000'], C: [3, '1-∞'], D: [4, '1-0.000'] },
    },
    {
      // A 5/3 games, C 4/5, B 3/4 among the three
      why: 'three in a circle: the ratio of games among them',
      matches: [m('A-B 3:0'), m('B-C 3:1'), m('C-A 3:2'), ...winsOverD],
      expected: { A: [1, '1-1.667'], C: [2, '1-0.800'], B: [3, '1-0.750'], D: [4, '--'] },
    },
    {
      // games 4:4 each; points A 76:68, C 80:80, B 68:76
      why: 'games level too: the ratio of points',
      matches: [
        m('A-B 3:1', '11:5,11:5,5:11,11:5'), m('B-C 3:1', '11:9,11:9,9:11,11:9'), m('C-A 3:1', '11:9,11:9,9:11,11:9'), ...winsOverD,
      ],
      expected: { A: [1, '2-1.118'], C: [2, '2-1.000'], B: [3, '2-0.895'], D: [4, '--'] },
    },
    {
      why: 'level on everything: they share the place',
      matches: [m('A-B 3:1', '11:5,5:11,11:5,11:5'), m('B-C 3:1', '11:5,5:11,11:5,11:5'), m('C-A 3:1', '11:5,5:11,11:5,11:5'), ...winsOverD],
      expected: { A: [1, '2-1.000'], B: [1, '2-1.000'], C: [1, '2-1.000'], D: [4, '--'] },
    },
    {
      // C and D level on 1 point each, but the group is still playing: no calculation yet
      why: 'a group still playing ranks by points only, ties shared',
      matches: [m('A-C 3:0'), m('B-D 3:0'), m('A-B 3:1', '', 1), m('C-D 0:0', '', 0)],
      expected: { A: [1, ''], B: [1, ''], C: [3, ''], D: [3, ''] },
    },
  ])('$why', ({ matches, expected }) => {
    // Object comparison ignores key order, so a shared place is checked through equal ranks, not
    // through the order of the standings.
    expect(table(matches)).toEqual(expected)
  })

  it('counts a win 2 and a loss 1, nothing for an unfinished match', () => {
    // C-D has a score of 2:1 but state 1, so it gives neither side a point; 3 and 4 stay level at
    // 0 in entry order.
    const points = rankGroup(entries, [m('A-B 3:1'), m('C-D 2:1', '', 1)]).map((s) => [s.id, s.points])
    expect(points).toEqual([[1, 2], [2, 1], [3, 0], [4, 0]])
  })
})

function calculationOf(matches: GroupMatch[], id: number) {
  // An entry alone on its points, or any entry of an unfinished group, has a null calculation;
  // throwing here names the id instead of failing later inside the detail.
  const calculation = rankGroup(entries, matches).find((s) => s.id === id)?.calculation
  if (!calculation) throw new Error(`no calculation for ${id}`)
  return calculation
}

describe('calculationDetail', () => {
  const matches = [
    m('A-B 3:1', '11:5,11:5,5:11,11:5'), m('B-C 3:1', '11:9,11:9,9:11,11:9'), m('C-A 3:1', '11:9,11:9,9:11,11:9'), ...winsOverD,
  ]

  it('shows the points among the level entries, each total with its ratio, and the games of level 2', () => {
    const detail = calculationDetail(calculationOf(matches, 1), entries, matches)
    // The keys follow the final order of the compared entries, not their ids; D is absent because
    // it was not level with them.
    expect(Object.keys(detail.result)).toEqual(['A', 'C', 'B'])
    // A is side b in C-A, so its tally there is swapped to 38:42; with 38:26 against B the total
    // is 76:68, or 1.118.
    expect(detail.result.A).toEqual([
      { bname: 'C', scoreA: 38, scoreB: 42 },
      { bname: 'B', scoreA: 38, scoreB: 26 },
      { bname: '合计', scoreA: 76, scoreB: 68, computeValB: '76/68', computeValA: '1.118' },
    ])
    // The heading keeps the match's own side order, and a fifth game that was not played is an
    // empty string rather than 0.
    expect(detail.detail['A 3:1 B']).toEqual([
      { name: 'A', score1: 11, score2: 11, score3: 5, score4: 11, score5: '', sumScore: 38 },
      { name: 'B', score1: 5, score2: 5, score3: 11, score4: 5, score5: '', sumScore: 26 },
    ])
    expect(Object.keys(detail.detail)).toHaveLength(3)
  })

  it('at level 1 counts games and has no game-by-game part', () => {
    // No game tallies are given: for single matches the games criterion reads the match score
    // itself.
    const circle = [m('A-B 3:0'), m('B-C 3:1'), m('C-A 3:2'), ...winsOverD]
    const detail = calculationDetail(calculationOf(circle, 3), entries, circle)
    expect(detail.result.C).toEqual([
      { bname: 'A', scoreA: 3, scoreB: 2 },
      { bname: 'B', scoreA: 1, scoreB: 3 },
      { bname: '合计', scoreA: 4, scoreB: 5, computeValB: '4/5', computeValA: '0.800' },
    ])
    expect(detail.detail).toEqual({})
  })
})

/** A team match "A-B" whose bouts (A's games first) are "3:0,0:3,…"; each game 11:p for its winner. */
function team(pair: string, bouts: string, p = 5): GroupMatch {
  const [a, b] = pair.split('-').map((x) => ID[x])
  const tallies = bouts.split(',').map((t) => {
    const [x, y] = t.split(':').map(Number)
    // A bout "3:1" with p = 5 becomes three games of 11:5 followed by one of 5:11.
    return { scoreA: x, scoreB: y, games: [...Array(x).fill({ as: 11, bs: p }), ...Array(y).fill({ as: p, bs: 11 })] }
  })
  // The match score counts bouts won, and whatever A did not win goes to B, so a bout must not be
  // written as a tie.
  const won = tallies.filter((t) => t.scoreA > t.scoreB).length
  return { a, b, state: 2, scoreA: won, scoreB: tallies.length - won, games: [], bouts: tallies }
}
const teamWinsOverD = ['A-D', 'B-D', 'C-D'].map((pair) => team(pair, '3:0,3:0,3:0'))

describe('rankGroup of team matches', () => {
  // The presence of bouts makes the ranking try them between matches and games. In the first two
  // cases A, B and C each win one match 3:2 and lose one 2:3, hence 5:5 in bouts.
  it.each([
    {
      // bouts 5:5 each; games A 21:19, C 22:23, B 17:18
      why: 'level on bouts: the ratio of games',
      matches: [team('A-B', '3:0,3:0,0:3,0:3,3:0'), team('B-C', '3:1,3:1,1:3,1:3,3:1'), team('C-A', '3:2,3:2,2:3,2:3,3:2'), ...teamWinsOverD],
      expected: { A: [1, '1-1.105'], C: [2, '1-0.957'], B: [3, '1-0.944'], D: [4, '--'] },
    },
    {
      // bouts and games level; points A 276:264, C 282:288, B 252:258
      why: 'level on games too: the ratio of points',
      matches: [team('A-B', '3:0,0:3,3:0,0:3,3:0', 5), team('B-C', '3:0,0:3,3:0,0:3,3:0', 7), team('C-A', '3:0,0:3,3:0,0:3,3:0', 9), ...teamWinsOverD],
      expected: { A: [1, '2-1.045'], C: [2, '2-0.979'], B: [3, '2-0.977'], D: [4, '--'] },
    },
    {
      why: 'two level on points: the match between them, as in singles',
      matches: [team('B-A', '3:0,0:3,3:0,0:3,3:0'), team('A-C', '3:0,3:0,3:0'), team('A-D', '3:0,3:0,3:0'), team('B-C', '3:0,3:0,3:0'),
        team('D-B', '3:0,3:0,3:0'), team('C-D', '3:0,3:0,0:3,3:0')],
      expected: { B: [1, '1-∞'], A: [2, '1-0.000'], C: [3, '1-∞'], D: [4, '1-0.000'] },
    },
  ])('$why', ({ matches, expected }) => {
    expect(table(matches)).toEqual(expected)
  })

  it('details the points bout by bout when points decided', () => {
    const matches = [team('A-B', '3:0,0:3,3:0,0:3,3:0', 5), team('B-C', '3:0,0:3,3:0,0:3,3:0', 7), team('C-A', '3:0,0:3,3:0,0:3,3:0', 9), ...teamWinsOverD]
    const standing = rankGroup(entries, matches).find((s) => s.id === ID.C)!
    const detail = calculationDetail(standing.calculation!, entries, matches)
    // Against A, C takes 9 × 11 + 6 × 9 = 153 to 147; against B, 9 × 7 + 6 × 11 = 129 to 141.
    // Together that is 282:288.
    expect(detail.result.C.at(-1)).toEqual({ bname: '合计', scoreA: 282, scoreB: 288, computeValB: '282/288', computeValA: '0.979' })
    // Three matches among A, B and C with five bouts each; the bouts against D are left out.
    expect(Object.keys(detail.detail)).toHaveLength(15)
    expect(detail.detail['A 3:2 B 第2盘 0:3']).toEqual([
      { name: 'A', score1: 5, score2: 5, score3: 5, score4: '', score5: '', sumScore: 15 },
      { name: 'B', score1: 11, score2: 11, score3: 11, score4: '', score5: '', sumScore: 33 },
    ])
  })
})
