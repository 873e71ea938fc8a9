/*
 * Checks how a knockout match is turned into the boxes of a bracket line: sides, time, heading,
 * play-off labels and winner. Every case starts from one ordinary match with both sides known and
 * changes the few fields it tests. The team flag and the picked round are separate arguments, not
 * read from the match.
 */
import { describe, expect, it } from 'vitest'
import { bracketLine, type KnockoutMatch } from './bracketLine'

/**
 * Place 2 keeps the match from being a bye and racePart "8" from being a play-off; no outcome is
 * set, so there is no winner.
 */
const match = (extra: Partial<KnockoutMatch>): KnockoutMatch => ({
  racePart: '8', bout: 1, place: 2, aname: '张三', bname: '李四', teamAname: '飞羽', teamBname: '旋风',
  playerAid: 1, playerBid: 2, state: 0, startDay: '12-22', startHm: '09:00', scoreA: 0, scoreB: 0, ...extra,
})

describe('bracket line', () => {
  it.each([
    [0, { kind: 'schedule', day: '12-22', time: '09:00', table: '2号台' }],
    [1, { kind: 'inPlay', score: '1  :  0' }],
    [10, { kind: 'inPlay', score: '1  :  0' }],
    [2, { kind: 'ended', score: '1  :  0' }],
    [3, { kind: 'none' }],
    [4, { kind: 'none' }],
  ])('state %i has time box %o', (state, time) => {
    // The score is set in each case but appears only for states 1, 10 and 2; state 0 shows the
    // schedule and table instead.
    expect(bracketLine(match({ state, scoreA: 1 }), false, '8').time).toEqual(time)
  })

  it('stacks club above name for singles, the name alone for teams, and "虚位待赛" for an unknown side', () => {
    const line = bracketLine(match({ bname: '' }), false, '8')
    expect([line.sideA, line.sideB]).toEqual([{ kind: 'link', lines: ['飞羽', '张三'], playerId: 1 }, { kind: 'vacant' }])
    expect(bracketLine(match({}), true, '8').sideB).toEqual({ kind: 'link', lines: ['李四'], playerId: 2 })
  })

  // With one side missing, the present side advances without an opponent, so the gap is drawn
  // "empty" and not "vacant". The joined one-line label is used for side B of a bye only.
  it('draws a bye: both empty reads "虚位待赛" twice, else an empty side stays empty and B reads "club·name"', () => {
    const vacant = bracketLine(match({ place: -1, aname: '', bname: '' }), false, '8')
    expect([vacant.sideA, vacant.sideB, vacant.time]).toEqual([{ kind: 'vacant' }, { kind: 'vacant' }, { kind: 'bye' }])
    const half = bracketLine(match({ place: -1, aname: '' }), false, '8')
    expect([half.sideA, half.sideB]).toEqual([{ kind: 'empty' }, { kind: 'link', lines: ['旋风·李四'], playerId: 2 }])
  })

  // The heading follows the picked round, not the match: racePart stays "8" throughout, yet round
  // "2" gives headings for bouts 1 to 4.
  it.each([
    ['2', 1, '冠亚军'], ['2', 2, '三、四名'], ['2', 3, '五、六名'], ['2', 4, '七、八名'], ['2', 5, ''], ['4', 1, ''],
  ])('picked round %s, bout %i: heading "%s"', (round, bout, heading) => {
    expect(bracketLine(match({ bout }), false, round).heading).toBe(heading)
  })

  // Number and group name are joined per side, 2 and A giving "2A". An outcome of 1 marks the
  // winning side; with neither set the winner is empty.
  it('labels the play-off sides with their group positions and names the winner', () => {
    const line = bracketLine(match({ racePart: '-2', groupNumA: 2, groupNameA: 'A', groupNumB: 3, groupNameB: 'B', outcomeB: 1 }), false, '-2')
    expect([line.playOff, line.winner]).toEqual([['2A', '3B'], '李四'])
    expect(bracketLine(match({ outcomeA: 1 }), false, '8').winner).toBe('张三')
    expect(bracketLine(match({}), false, '8')).toMatchObject({ playOff: null, winner: '' })
  })
})
