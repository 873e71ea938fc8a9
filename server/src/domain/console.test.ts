/*
 * Checks the chief referee's console actions: opening play, moving a match to another table and
 * putting an umpire on one. The functions get plain state values and return a verdict, so each
 * refusal is compared with its exact text. Who is asking is not examined here; that is decided by
 * `mayDo`.
 */
import { describe, expect, it } from 'vitest'
import { assignUmpire, changeTable, startTournament } from './console.js'

describe('startTournament', () => {
  it.each([
    [4, { ok: true, value: { go: 2 } }],
    [2, { ok: false, msg: '比赛已经开始' }],
    [3, { ok: false, msg: '赛事已结束' }],
    [1, { ok: false, msg: '赛事正在报名，报名结束后才能开始比赛' }],
  ])('from go %i', (go, verdict) => {
    expect(startTournament(go)).toEqual(verdict)
  })
})

describe('changeTable', () => {
  // The refusal rows below each change one value of a move that would be allowed, so the text
  // shows which check caught it.
  const waiting = { state: 0, place: 3, parentId: null }
  // States 3 and 4 are a team match between its draw and its first bout, which still counts as
  // waiting.
  it.each([0, 3, 4])('moves a match waiting in state %i', (state) => {
    expect(changeTable({ ...waiting, state }, 5, 6, 2)).toEqual({ ok: true, value: { place: 5 } })
  })

  it.each([
    ['a match in play', { ...waiting, state: 1 }, 5, 2, '只能调整待赛比赛的球台'],
    ['an ended match', { ...waiting, state: 2 }, 5, 2, '只能调整待赛比赛的球台'],
    ['a bye', { ...waiting, place: -1 }, 5, 2, '轮空的比赛不需要调台'],
    ['a bout', { ...waiting, parentId: 7 }, 5, 2, '团体比赛的各场在同一球台进行，请调整团体比赛的球台'],
    ['a table beyond the tournament', waiting, 7, 2, '球台号应在1到6之间'],
    ['table 0', waiting, 0, 2, '球台号应在1到6之间'],
    ['an ended tournament', waiting, 5, 3, '赛事已结束，不能调台'],
  ])('refuses %s', (_case, match, place, go, msg) => {
    expect(changeTable(match, place, 6, go)).toEqual({ ok: false, msg })
  })
})

describe('assignUmpire', () => {
  it.each([0, 1])('puts an umpire of role %i on a table', (role) => {
    // Table 6 of 6 shows that the upper limit is included, and `go` 4 that umpires can be assigned
    // before play opens.
    expect(assignUmpire({ role }, 6, 6, 4).ok).toBe(true)
  })

  it.each([
    ['a chief referee', 2, 1, 2, '只能安排本赛事的裁判员执裁球台'],
    ['a coach', 4, 1, 2, '只能安排本赛事的裁判员执裁球台'],
    ['a table beyond the tournament', 0, 9, 2, '球台号应在1到6之间'],
    ['an ended tournament', 0, 1, 3, '赛事已结束，不能安排裁判员'],
  ])('refuses %s', (_case, role, place, go, msg) => {
    expect(assignUmpire({ role }, place, 6, go)).toEqual({ ok: false, msg })
  })
})
