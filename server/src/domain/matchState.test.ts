/*
 * Pins down when a match may start and when it may end, with the exact message for each refusal.
 * Starting depends on the match's state, its two sides, its kind and the stage of the tournament;
 * ending depends on the state and on the stored games, from which score and winner are taken.
 */
import { describe, expect, it } from 'vitest'
import { endMatch, startMatch } from './matchState.js'

describe('startMatch', () => {
  // A match that may start when the tournament stage is 2. Most refusal rows change a single field
  // or only the stage, so the message can be traced to that one difference.
  const waiting = { state: 0, aname: '张三', bname: '李四', item: 2 }

  it('starts a waiting match with both sides while the tournament is under way', () => {
    expect(startMatch(waiting, 2)).toEqual({ ok: true, value: { state: 1 } })
  })

  it.each([
    { label: 'a tournament not started', m: waiting, go: 4, msg: '赛事尚未开始，请等待裁判长开始比赛' },
    { label: 'an ended tournament', m: waiting, go: 3, msg: '赛事已结束' },
    { label: 'a tournament in enrolment', m: waiting, go: 1, msg: '赛事正在报名，尚未开始比赛' },
    { label: 'a match in play', m: { ...waiting, state: 1 }, go: 2, msg: '比赛已经开始' },
    { label: 'a match in state 10', m: { ...waiting, state: 10 }, go: 2, msg: '比赛已经开始' },
    { label: 'an ended match', m: { ...waiting, state: 2 }, go: 2, msg: '比赛已经结束' },
    { label: 'a side not known', m: { ...waiting, bname: '' }, go: 2, msg: '对阵双方尚未确定，不能开始比赛' },
    { label: 'a blank side', m: { ...waiting, aname: '  ' }, go: 2, msg: '对阵双方尚未确定，不能开始比赛' },
    { label: 'a side missing', m: { state: 0, aname: '张三', bname: null }, go: 2, msg: '对阵双方尚未确定，不能开始比赛' },
    { label: 'a team match', m: { ...waiting, item: 1 }, go: 2, msg: '团体比赛须先抽签并填写对阵表，再逐场开始' },
  ])('refuses $label', ({ m, go, msg }) => {
    // States 1 and 10 get the same answer, and a side of blanks counts as unknown just like an
    // empty or null one.
    expect(startMatch(m, go)).toEqual({ ok: false, msg })
  })
})

describe('endMatch', () => {
  // Numbers the games from 1 in the order given; a pair of zeros stands for a game not played.
  const g = (...pts: [number, number][]) => pts.map(([as, bs], i) => ({ num: i + 1, as, bs }))

  it.each([
    { state: 1, games: g([11, 9], [11, 9], [9, 11], [11, 4], [0, 0]), bestOf: 5, a: 3, b: 1, winner: 'A' },
    { state: 10, games: g([9, 11], [9, 11], [0, 0]), bestOf: 3, a: 0, b: 2, winner: 'B' },
    { state: 1, games: g([11, 9], [9, 11], [11, 9], [9, 11], [11, 9], [9, 11], [12, 14]), bestOf: 7, a: 3, b: 4, winner: 'B' },
  ] as const)('ends a decided match from state $state at $a:$b', ({ state, games, bestOf, a, b, winner }) => {
    // State 10 can be ended like state 1. In the best of 7, B's fourth win comes with the 12:14 of
    // game 7, giving 3:4.
    expect(endMatch({ state }, games, bestOf)).toEqual({ ok: true, value: { state: 2, scoreA: a, scoreB: b, winner } })
  })

  it.each([
    { label: 'an undecided match', state: 1, games: g([11, 9], [11, 9], [0, 0]), msg: '比赛尚未决出胜负（2:0），五局三胜须一方先胜3局，不能结束本盘' },
    { label: 'a match without games', state: 1, games: [], msg: '比赛尚未决出胜负（0:0），五局三胜须一方先胜3局，不能结束本盘' },
    { label: 'stored games that do not add up', state: 1, games: g([11, 9], [0, 0], [11, 9], [11, 9]), msg: '第2局尚未录入，第3局不能有比分' },
    { label: 'a match not started', state: 0, games: [], msg: '比赛尚未开始，不能结束' },
    { label: 'an ended match', state: 2, games: g([11, 9], [11, 9], [11, 9]), msg: '本场比赛已经结束' },
  ])('refuses $label', ({ state, games, msg }) => {
    // All rows play best of 5. A has three wins in the games with a gap, but the empty game 2
    // still blocks the end. The ended match stands at 3:0, so only its state can be the reason for
    // refusal.
    expect(endMatch({ state }, games, 5)).toEqual({ ok: false, msg })
  })
})
