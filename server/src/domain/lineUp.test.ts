/*
 * Follows a team line-up from the question whether it may be handed in, through reading the
 * submitted ids onto letters, to the players of each bout and the match state that results. Two
 * formats serve as examples, one of singles only and one with a doubles bout, together with two
 * small rosters. Refusals are compared with their full message, so a change of wording, or of
 * which check answers first, shows up here.
 */
import { describe, expect, it } from 'vitest'
import { boutPlayers, lineUpOpen, readLineUp, stateAfterLineUp } from './lineUp.js'
import { teamFormatById } from './teamFormats.js'

const fiveSingles = teamFormatById(1)!
/**
 * The home side's entries are A, B, A/B, A, B, so the pair in bout 3 must repeat the players of
 * the singles.
 */
const withPair = teamFormatById(2)!
/**
 * Player 14 is a fourth member for a format with three letters, which allows a row where A changes
 * hands between two genuine team members.
 */
const home = [{ id: 11, name: '赵一' }, { id: 12, name: '钱二' }, { id: 13, name: '孙三' }, { id: 14, name: '李四' }]
const away = [{ id: 21, name: '周五' }, { id: 22, name: '吴六' }, { id: 23, name: '郑七' }]

describe('lineUpOpen', () => {
  it.each([
    [3, true, undefined],
    [0, false, '裁判员主客队抽签中，请等待'],
    [4, false, '对阵表已填写完！'],
    [1, false, '比赛已经开始，不能填写对阵表'],
    [2, false, '比赛已经开始，不能填写对阵表'],
  ])('state %i: open %s', (state, ok, msg) => {
    // The states are written as plain numbers, so renumbering `MatchState` would fail here. Only
    // 3, after the draw and before both line-ups are in, lets a line-up through.
    expect(lineUpOpen(state)).toEqual(ok ? { ok: true, value: undefined } : { ok: false, msg })
  })
})

describe('readLineUp', () => {
  it('puts one player on each letter', () => {
    const verdict = readLineUp(fiveSingles, 'home', ['13', '11', '12', '13', '11'], home)
    // Home letters run A, B, C, A, B: 13 stands on A in bouts 1 and 4, 11 on B in bouts 2 and 5.
    expect(verdict).toEqual({ ok: true, value: { A: home[2], B: home[0], C: home[1] } })
  })

  it('takes numbers as well as texts', () => {
    // The away side repeats its letters in another order than home: bouts 1 and 5 share one, bouts
    // 2 and 4 another.
    expect(readLineUp(fiveSingles, 'away', [21, 22, 23, 22, 21], away).ok).toBe(true)
  })

  it('reads a pair as two slots', () => {
    const verdict = readLineUp(withPair, 'home', ['11', '12', '11/12', '11', '12'], home)
    expect(verdict).toEqual({ ok: true, value: { A: home[0], B: home[1] } })
  })

  it.each([
    { label: 'too few bouts', ids: ['11', '12', '13'], msg: '对阵表与赛制不符：应填写5场，收到3场' },
    { label: 'an empty letter', ids: ['11', '', '13', '11', ''], msg: '请选择对阵选手！' },
    { label: 'the placeholder id 0', ids: ['11', '12', '0', '11', '12'], msg: '请选择对阵选手！' },
    { label: 'a player of another team', ids: ['11', '12', '21', '11', '12'], msg: '第3场（C位）的队员不是本队队员' },
    { label: 'a letter with two players', ids: ['11', '12', '13', '14', '12'], msg: 'A位在各场须为同一名队员' },
    { label: 'a player on two letters', ids: ['11', '11', '13', '11', '11'], msg: '赵一不能同时排在A位和B位' },
    { label: 'a malformed id', ids: ['11', '1x', '13', '11', '1x'], msg: '第2场（B）的队员有误' },
    { label: 'a pair in a singles bout', ids: ['11/12', '12', '13', '11', '12'], msg: '第1场（A）应填写1名队员' },
  ])('refuses $label', ({ ids, msg }) => {
    // Each list is refused at the first rule it breaks, going bout by bout. With 14 in bout 4 the
    // clash appears only there, because A was given to 11 in bout 1; "11/12" fails on the number
    // of players before any id is looked up.
    expect(readLineUp(fiveSingles, 'home', ids, home)).toEqual({ ok: false, msg })
  })

  it.each([
    { label: 'half a pair', ids: ['11', '12', '11/', '11', '12'], msg: '请选择对阵选手！' },
    { label: 'one player for a pair', ids: ['11', '12', '11', '11', '12'], msg: '第3场（A/B）应填写2名队员' },
    { label: 'a pair unlike the singles', ids: ['11', '12', '11/13', '11', '12'], msg: 'B位在各场须为同一名队员' },
    { label: 'a pair of one player', ids: ['11', '11', '11/11', '11', '11'], msg: '赵一不能同时排在A位和B位' },
  ])('refuses $label in a doubles bout', ({ ids, msg }) => {
    // "11/" splits into "11" and an empty part, and the check for empty parts comes before the
    // count. The pair of one player is already refused at bout 2, when 11 is put on B while
    // holding A.
    expect(readLineUp(withPair, 'home', ids, home)).toEqual({ ok: false, msg })
  })
})

describe('boutPlayers', () => {
  it('gives each bout its players, pairs joined by "/"', () => {
    const h = readLineUp(withPair, 'home', ['11', '12', '11/12', '11', '12'], home)
    const a = readLineUp(withPair, 'away', ['23', '21', '23/21', '21', '23'], away)
    // Narrows both verdicts so that `value` can be read, and stops with a clear error if a line-up
    // was refused.
    if (!h.ok || !a.ok) throw new Error('line-ups refused')
    // X is 23 and Y is 21. Bouts 4 and 5 cross the singles, A against Y and B against X, and ids
    // and names keep the letter order within a pair.
    expect(boutPlayers(withPair, h.value, a.value)).toEqual([
      { bout: 1, letterA: 'A', letterB: 'X', playerAid: '11', playerBid: '23', aname: '赵一', bname: '郑七' },
      { bout: 2, letterA: 'B', letterB: 'Y', playerAid: '12', playerBid: '21', aname: '钱二', bname: '周五' },
      { bout: 3, letterA: 'A/B', letterB: 'X/Y', playerAid: '11/12', playerBid: '23/21', aname: '赵一/钱二', bname: '郑七/周五' },
      { bout: 4, letterA: 'A', letterB: 'Y', playerAid: '11', playerBid: '21', aname: '赵一', bname: '周五' },
      { bout: 5, letterA: 'B', letterB: 'X', playerAid: '12', playerBid: '23', aname: '钱二', bname: '郑七' },
    ])
  })

  it('moves the match on once the second line-up is in', () => {
    expect(stateAfterLineUp(false)).toBe(3)
    expect(stateAfterLineUp(true)).toBe(4)
  })
})
