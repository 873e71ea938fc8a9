/*
 * Checks the rule that the bouts of a team match start one at a time in bout order, and the texts
 * given when a start is refused. `startableBout` picks the candidate; `startBout` first tests the
 * tournament, the team match and the requested bout, then compares that bout with the candidate.
 * Several refusals can apply at once, so these cases also pin the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { startableBout, startBout } from './boutOrder.js'

/**
 * Numbers bouts from 1 by position, so `bouts(2, 0)` is an ended bout 1 and a waiting bout 2. Both
 * names are filled in so that the player check passes.
 */
const bouts = (...states: number[]) => states.map((state, i) => ({ bout: i + 1, state, aname: `甲${i + 1}`, bname: `乙${i + 1}` }))

describe('startableBout', () => {
  // State 10 is passed over like state 2, so `[2, 10, 0, 0]` gives bout 3, but a 1 ends the walk
  // with null.
  it.each([
    [[0, 0, 0], 1],
    [[2, 0, 0], 2],
    [[2, 1, 0], null],
    [[10, 0], 2],
    [[2, 10, 0, 0], 3],
    [[10, 1, 0], null],
    [[2, 2, 2], null],
    [[1, 0, 0], null],
  ])('bouts in states %j: bout %s may start', (states, expected) => {
    expect(startableBout(bouts(...states))?.bout ?? null).toBe(expected)
  })

  it('walks in bout order, not record order', () => {
    // Reversed records arrive as 3, 2, 1; without the sort, bout 3 would be found first.
    expect(startableBout(bouts(2, 0, 0).reverse())?.bout).toBe(2)
  })
})

describe('startBout', () => {
  it('starts the next bout and puts a lined-up team match in play', () => {
    expect(startBout({ state: 4 }, bouts(0, 0, 0), 1, 2)).toEqual({ ok: true, value: { boutState: 1, teamState: 1 } })
    // A team match already in state 1 keeps its state; only state 4 is changed to 1.
    expect(startBout({ state: 1 }, bouts(2, 0, 0), 2, 2)).toEqual({ ok: true, value: { boutState: 1, teamState: 1 } })
  })

  it('lets a bout start behind one in state 10', () => {
    expect(startBout({ state: 1 }, bouts(10, 0), 2, 2).ok).toBe(true)
  })

  it.each([
    { label: 'an earlier bout in play', team: 1, states: [2, 1, 0], n: 3, msg: '第2场比赛正在进行，结束后才能开始下一场' },
    { label: 'an earlier bout waiting', team: 1, states: [2, 0, 0], n: 3, msg: '请先开始第2场比赛' },
    { label: 'a bout in play', team: 1, states: [2, 1, 0], n: 2, msg: '第2场比赛已经开始' },
    { label: 'an ended bout', team: 1, states: [2, 0, 0], n: 1, msg: '第1场比赛已经结束' },
    { label: 'a bout that does not exist', team: 1, states: [2, 0, 0], n: 4, msg: '没有第4场比赛' },
    { label: 'a team match not drawn', team: 0, states: [0, 0], n: 1, msg: '请先进行主客队抽签' },
    { label: 'line-ups missing', team: 3, states: [0, 0], n: 1, msg: '对阵表尚未填写完，不能开始' },
    { label: 'an ended team match', team: 2, states: [2, 2], n: 2, msg: '团体比赛已经结束' },
  ])('refuses with $label', ({ team, states, n, msg }) => {
    expect(startBout({ state: team }, bouts(...states), n, 2)).toEqual({ ok: false, msg })
  })

  it('refuses a bout without its players and any bout while the tournament is not under way', () => {
    // Bout 1 is next in order here, so the refusal can come only from the empty name.
    const noPlayers = [{ bout: 1, state: 0, aname: '', bname: '乙' }]
    expect(startBout({ state: 4 }, noPlayers, 1, 2)).toEqual({ ok: false, msg: '第1场的对阵选手尚未确定' })
    expect(startBout({ state: 4 }, bouts(0), 1, 3)).toEqual({ ok: false, msg: '赛事已结束' })
  })
})
