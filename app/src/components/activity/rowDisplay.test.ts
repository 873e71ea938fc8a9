/*
 * Pins down what a match row shows and which actions it offers for combinations of match state,
 * viewer role and tournament progress. Most cases pass through one table that compares the status
 * text and the four action flags. Separate cases cover values given as text, byes, and matches
 * with an unknown side, where the names themselves matter.
 */
import { describe, expect, it } from 'vitest'
import { rowDisplay, type RowDisplay } from './rowDisplay'
import type { RoundSummary } from './roundSummary'

/**
 * Both sides are named by default, which an umpire's start and modify depend on; the score of 2 to
 * 1 is what the table expects as "2 : 1".
 */
const summary = (over: Partial<RoundSummary> = {}): RoundSummary => ({
  roundId: 1, roundGroupName: '男子单打【第一阶段A组】', place: 2, aname: '张三', bname: '李四', scoreA: 2, scoreB: 1,
  startDay: '2020-08-15', startTime: ' 09:30', state: 0, item: 2, ...over,
})

/**
 * Leaves out the names and status, so a table case states only the text and the flags.
 */
type Shown = Pick<RowDisplay, 'statusText' | 'viewable' | 'changeTable' | 'modify' | 'start'>
const pick = (d: RowDisplay): Shown => ({
  statusText: d.statusText, viewable: d.viewable, changeTable: d.changeTable, modify: d.modify, start: d.start,
})
/**
 * Cases spread this first and switch on what they expect, so a flag that is wrongly true fails the
 * comparison.
 */
const none = { viewable: false, changeTable: false, modify: false, start: false }

describe('rowDisplay', () => {
  // modify is reached in two ways: an umpire gets it in states 1, 4 and 10, the chief referee in
  // state 2 while go is 2. With go 3 the same ended match can only be viewed. State 7 is unknown
  // and gives an empty text and no action, even for an umpire.
  it.each<[string, number, number, number, Shown]>([
    // state, role, go
    ['waiting, main umpire', 0, 0, 2, { ...none, statusText: '待赛', start: true }],
    ['waiting, assistant umpire', 0, 1, 2, { ...none, statusText: '待赛', start: true }],
    ['team match drawn, umpire', 3, 0, 2, { ...none, statusText: '待赛', start: true }],
    ['team match lined up, umpire', 4, 0, 2, { ...none, statusText: '待赛', modify: true }],
    ['waiting, chief referee', 0, 2, 2, { ...none, statusText: '待赛', changeTable: true }],
    ['lined up, chief referee', 4, 2, 3, { ...none, statusText: '待赛', changeTable: true }],
    ['waiting, player', 0, 5, 2, { ...none, statusText: '待赛' }],
    ['in play, umpire', 1, 0, 2, { ...none, statusText: '2 : 1', viewable: true, modify: true }],
    ['second in-play state, umpire', 10, 1, 2, { ...none, statusText: '2 : 1', viewable: true, modify: true }],
    ['in play, chief referee', 1, 2, 2, { ...none, statusText: '2 : 1', viewable: true }],
    ['in play, coach', 1, 4, 2, { ...none, statusText: '2 : 1', viewable: true }],
    ['ended, chief referee while under way', 2, 2, 2, { ...none, statusText: '2 : 1', viewable: true, modify: true }],
    ['ended, chief referee after the tournament', 2, 2, 3, { ...none, statusText: '2 : 1', viewable: true }],
    ['ended, umpire', 2, 0, 2, { ...none, statusText: '2 : 1', viewable: true }],
    ['ended, no role', 2, -1, 2, { ...none, statusText: '2 : 1', viewable: true }],
    ['ended, scheduling director', 2, 3, 2, { ...none, statusText: '2 : 1', viewable: true }],
    ['unknown state, umpire', 7, 0, 2, { ...none, statusText: '' }],
  ])('%s', (_case, state, role, go, shown) => {
    expect(pick(rowDisplay(summary({ state }), role, go))).toEqual(shown)
  })

  // Ended, chief referee and under way must all hold for modify, so true here shows that both
  // texts were understood.
  it('reads role and progress given as texts like the numbers', () => {
    expect(pick(rowDisplay(summary({ state: 2 }), '2' as unknown as number, '2' as unknown as number)).modify).toBe(true)
  })

  // The bye is settled before state and role are looked at, so the whole result is the same for
  // every pair tried. The named side keeps its name.
  it.each([0, 1, 2, 3, 4, 10])('a bye in state %i shows "---" for an empty side and "轮空" with no action for anyone', (state) => {
    for (const role of [0, 1, 2, 5, -1]) {
      expect(rowDisplay(summary({ place: -1, state, bname: '' }), role, 2)).toEqual({
        aname: '张三', bname: '---', status: 'bye', statusText: '轮空', ...none,
      })
    }
  })

  it.each([
    ['side B unknown', { aname: '张三', bname: '' }, '张三', '虚位待赛'],
    ['both unknown', { aname: '', bname: '' }, '虚位待赛', '虚位待赛'],
  ])('an umpire gets no start with %s', (_case, names, aname, bname) => {
    // With both names known, states 0 and 3 would give an umpire start, and 1 and 4 would give
    // modify; one missing name withholds both.
    for (const state of [0, 3, 1, 4]) {
      const shown = rowDisplay(summary({ ...names, state }), 0, 2)
      expect([shown.aname, shown.bname, shown.start, shown.modify]).toEqual([aname, bname, false, false])
    }
  })
})
