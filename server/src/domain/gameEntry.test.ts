/*
 * Checks the rules for entering and correcting the games of a match by calling `keepGame` and
 * `correctGame` on short score texts and comparing the whole verdict, message included where they
 * refuse. Tables of named cases cover what is accepted and refused, and a property test feeds
 * random entries through `keepGame`, applying accepted ones with `withEntry` so that each step
 * builds on the last. `tallyMatch` serves as the yardstick there: the games kept must add up
 * without a problem and to the tally that `keepGame` answered.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { correctGame, keepGame, withEntry } from './gameEntry.js'
import { tallyMatch, type NumberedGame } from './matchResult.js'

/** Games from "as:bs" texts numbered from 1; "-" is a game not entered. */
function games(...scores: string[]): NumberedGame[] {
  return scores.map((s, i) => {
    // A game not entered still takes its place as 0:0, so the games after it keep their numbers:
    // in games('11:9', '-') the record of game 2 exists but counts as open.
    const [as, bs] = s === '-' ? [0, 0] : s.split(':').map(Number)
    return { num: i + 1, as, bs }
  })
}

const inPlay = { state: 1 }
const ended = { state: 2 }
const entry = (num: number, score: string) => {
  const [as, bs] = score.split(':').map(Number)
  return { num, as, bs }
}

describe('keepGame', () => {
  // Rewriting an entered game skips the check for a decided match, so at 3:0 game 3 may still
  // become 11:7, while a new game 4 would be refused. With games('11:9') there is no record of
  // game 2 at all, and the entry has to be appended rather than replaced.
  it.each([
    { label: 'first game', g: games('-', '-', '-', '-', '-'), e: entry(1, '11:9'), a: 1, b: 0, winner: null },
    { label: 'next game', g: games('11:9', '-', '-', '-', '-'), e: entry(2, '10:12'), a: 1, b: 1, winner: null },
    { label: 'deciding game', g: games('11:9', '11:9', '-', '-', '-'), e: entry(3, '15:13'), a: 3, b: 0, winner: 'A' },
    { label: 'rewrite of an earlier game', g: games('11:9', '11:9', '-', '-', '-'), e: entry(1, '3:11'), a: 1, b: 1, winner: null },
    { label: 'typo in the deciding game before the end', g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(3, '11:7'), a: 3, b: 0, winner: 'A' },
    { label: 'rewrite that undoes the decision', g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(3, '9:11'), a: 2, b: 1, winner: null },
    { label: 'taking back the last game', g: games('11:9', '11:9', '-', '-', '-'), e: entry(2, '0:0'), a: 1, b: 0, winner: null },
    { label: 'game record not created yet', g: games('11:9'), e: entry(2, '11:9'), a: 2, b: 0, winner: null },
    { label: 'state 10 plays like 1', g: games('-', '-', '-'), e: entry(1, '11:9'), a: 1, b: 0, winner: null, state: 10 },
  ])('accepts the $label', ({ g, e, a, b, winner, state }) => {
    // Rows without a state of their own play in state 1; only the last row sets 10, to show that
    // this state takes scores too.
    const verdict = keepGame({ state: state ?? 1 }, g, e, 5)
    expect(verdict).toMatchObject({ ok: true, value: { scoreA: a, scoreB: b, winner, problem: null } })
  })

  // Each row has to pass the checks that come before the one it aims at, or another message would
  // come back. Turning game 2 of 11:9, 9:11, 11:9, 9:11 into 11:9 gives A its third win in game 3,
  // so the score left in game 4 has no place.
  it.each([
    { label: 'a skipped game', m: inPlay, g: games('11:9', '-', '-'), e: entry(3, '11:9'), msg: '请先录入第2局的比分' },
    { label: 'a game after the decision', m: inPlay, g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(4, '11:9'), msg: '本场比赛已决出胜负（3:0），不能再录入第4局' },
    { label: 'a rewrite leaving a game after the decision', m: inPlay, g: games('11:9', '9:11', '11:9', '9:11', '-'), e: entry(2, '11:9'), msg: '修改后本场比赛在第3局已决出胜负，第4局不能再有比分' },
    { label: 'an illegal score', m: inPlay, g: games('-', '-', '-'), e: entry(1, '11:10'), msg: '第1局比分11:10有误：10平后须领先2分才能胜一局' },
    { label: 'a game beyond best of 5', m: inPlay, g: games('-'), e: entry(6, '11:9'), msg: '本场比赛五局三胜，没有第6局' },
    { label: 'game 0', m: inPlay, g: games('-'), e: entry(0, '11:9'), msg: '本场比赛五局三胜，没有第0局' },
    { label: '0:0 on a game not entered', m: inPlay, g: games('11:9', '-'), e: entry(2, '0:0'), msg: '请输入第2局的比分' },
    { label: 'taking back a game before the last', m: inPlay, g: games('11:9', '11:9', '-'), e: entry(1, '0:0'), msg: '第1局之后还有已录入的局，不能清除第1局' },
    { label: 'a match not started', m: { state: 0 }, g: games('-'), e: entry(1, '11:9'), msg: '比赛尚未开始，不能录入比分' },
    { label: 'a team match lined up', m: { state: 4 }, g: games('-'), e: entry(1, '11:9'), msg: '比赛尚未开始，不能录入比分' },
    { label: 'an ended match', m: ended, g: games('11:9', '11:9', '11:9'), e: entry(1, '11:7'), msg: '本场比赛已结束，比分只能由裁判长修改' },
  ])('refuses $label', ({ m, g, e, msg }) => {
    expect(keepGame(m, g, e, 5)).toEqual({ ok: false, msg })
  })

  it('follows the best of 3 of the event', () => {
    // Two wins decide a best of 3, so game 3 is refused at 2:0 although it is the next open one;
    // game 4 fails earlier, on the range of numbers.
    expect(keepGame(inPlay, games('11:9', '11:9', '-'), entry(3, '11:9'), 3)).toEqual({
      ok: false, msg: '本场比赛已决出胜负（2:0），不能再录入第3局',
    })
    expect(keepGame(inPlay, games('-'), entry(4, '11:9'), 3)).toMatchObject({ ok: false, msg: '本场比赛三局两胜，没有第4局' })
  })

  it('whatever an umpire sends, the games accepted always read as one consistent match', () => {
    // Three draws in five are legal finished games, so matches do progress; the others mix in
    // take-backs by 0:0, near misses such as 11:10, and arbitrary points.
    const score = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom([11, 9], [9, 11], [12, 10], [3, 11], [15, 17]) },
      { weight: 1, arbitrary: fc.constantFrom([0, 0], [11, 10], [13, 10], [10, 10]) },
      { weight: 1, arbitrary: fc.tuple(fc.nat(20), fc.nat(20)) },
    )
    // game numbers around the next open game, where the interesting refusals are
    const step = fc.record({ offset: fc.integer({ min: -2, max: 1 }), score })
    // Counted across all runs, outside the property, to prove at the end that the random matches
    // really reach a winner.
    let decided = 0
    fc.assert(
      fc.property(fc.constantFrom(3, 5, 7) as fc.Arbitrary<3 | 5 | 7>, fc.array(step, { minLength: 15, maxLength: 40 }), (bestOf, steps) => {
        let g: NumberedGame[] = []
        for (const { offset, score: [as, bs] } of steps) {
          // With two games entered the numbers run from 1 to 4: rewrites of games 1 and 2, the
          // open game 3, and game 4, which skips one. With none entered, offset -2 gives -1, which
          // must be refused as well.
          const num = tallyMatch(g, bestOf).entered + 1 + offset
          const verdict = keepGame(inPlay, g, { num, as, bs }, bestOf)
          // A refused entry leaves the games as they were, and the next step goes on from there.
          if (!verdict.ok) continue
          // `keepGame` answers only the tally, so the entry is applied here with the same function
          // it used to work that tally out.
          g = withEntry(g, { num, as, bs })
          const tally = tallyMatch(g, bestOf)
          expect(tally.problem).toBeNull()
          expect(verdict.value).toEqual(tally)
        }
        if (tallyMatch(g, bestOf).winner) decided += 1
      }),
    )
    // Without this, the property would also pass if no run ever got as far as a decision.
    expect(decided).toBeGreaterThan(0)
  })
})

describe('correctGame', () => {
  // A wins games 1, 3 and 5, so the match stands at 3:2 and hangs on game 5.
  const fiveGames = games('11:9', '9:11', '11:9', '9:11', '11:9')

  it('rewrites the points of an ended match and keeps its winner', () => {
    // Game 2 goes from 9:11 to 5:11 and stays with B, so the score remains 3:2. The last argument,
    // 2, is a tournament under way.
    const verdict = correctGame(ended, fiveGames, entry(2, '5:11'), 5, 2)
    expect(verdict).toMatchObject({ ok: true, value: { tally: { scoreA: 3, scoreB: 2, winner: 'A' }, winnerChanged: false } })
  })

  it('reports a changed winner when the deciding game turns', () => {
    // At 10:12 game 5 passes to B and 3:2 becomes 2:3; the previous winner comes from the tally
    // before the change.
    const verdict = correctGame(ended, fiveGames, entry(5, '10:12'), 5, 2)
    expect(verdict).toMatchObject({
      ok: true, value: { tally: { scoreA: 2, scoreB: 3, winner: 'B' }, winnerChanged: true, previousWinner: 'A' },
    })
  })

  // The first two rows are changes `keepGame` would accept in a match in play: 2:1 and 2:0 are
  // fine there, but an ended match must keep a winner.
  it.each([
    { label: 'a result without a winner', g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(3, '9:11'), msg: '修改后比分为2:1，未决出胜负；已结束的比赛须有胜方' },
    { label: 'taking back the deciding game', g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(3, '0:0'), msg: '修改后比分为2:0，未决出胜负；已结束的比赛须有胜方' },
    { label: 'a new game', g: games('11:9', '11:9', '11:9', '-', '-'), e: entry(4, '11:9'), msg: '本场比赛已决出胜负（3:0），不能再录入第4局' },
    { label: 'a decision before a played game', g: games('11:9', '9:11', '11:9', '11:9', '-'), e: entry(2, '11:5'), msg: '修改后本场比赛在第3局已决出胜负，第4局不能再有比分' },
    { label: 'an illegal score', g: fiveGames, e: entry(1, '13:10'), msg: '第1局比分13:10有误：10平后先领先2分的一方即胜一局，双方比分应相差2分' },
  ])('refuses $label', ({ g, e, msg }) => {
    expect(correctGame(ended, g, e, 5, 2)).toEqual({ ok: false, msg })
  })

  // The entry itself is a legal rewrite, so only the state of the match or the tournament can
  // cause the refusal.
  it.each([
    { label: 'a match in play', m: inPlay, go: 2, msg: '只能修改已结束比赛的比分' },
    { label: 'an ended tournament', m: ended, go: 3, msg: '赛事已结束，不能修改比分' },
    { label: 'a tournament not started', m: ended, go: 4, msg: '赛事尚未开始，请等待裁判长开始比赛，不能修改比分' },
  ])('refuses a correction in $label', ({ m, go, msg }) => {
    expect(correctGame(m, fiveGames, entry(1, '11:5'), 5, go)).toEqual({ ok: false, msg })
  })
})
