/*
 * Covers the demo list of bouts and the read-only result opened from it. For the list, setUp
 * prepares bout states, loads and shows the screen, and the clock is then advanced one second so
 * that the start marks appear. Taps are checked by the address they open, which depends on the
 * bout's state. The result view needs no clock and is only loaded and read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import type { DemoEvent } from '../../store/modules/event'
import { createDemoTeamScoreScreen } from './demoTeamScore'
import { createDemoViewScoreScreen } from './demoViewScore'

// The start marks are set by a timer after a show, so cases decide when it fires.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(boutStates?: number[]) {
  const ctx = fakeContext()
  const sample = ctx.event as DemoEvent
  // States go in before the screen is shown. A shorter list, such as [1], sets only the first
  // bouts and leaves the rest as the sample has them.
  boutStates?.forEach((state, i) => (sample.scoreList[i].state = state))
  const screen = createDemoTeamScoreScreen(ctx)
  screen.onLoad({ roundGroupName: '男子团体【第一阶段A组】', roundId: '1' })
  screen.onShow()
  return { ctx, screen, sample }
}

describe('demo team scoring', () => {
  it('shows the bouts only one second after a show, with the first open bout startable', () => {
    // Bout 1 has ended, so bout 2 is the first one still open and the only one to be marked.
    const { screen } = setUp([2, 0, 0, 0, 0])
    expect(screen.state.marksReady).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(screen.state.startFlags).toEqual([false, true, false, false, false])
  })

  it('marks nothing while a bout is in progress', () => {
    const { screen } = setUp([2, 1, 0, 0, 0])
    vi.advanceTimersByTime(1000)
    expect(screen.state.startFlags).not.toContain(true)
  })

  it('starts a bout without a request and opens the demo scoring; the bout stays waiting', () => {
    const { ctx, screen, sample } = setUp()
    vi.advanceTimersByTime(1000)
    // Bout 2 is waiting too, but bout 1 comes first, so this tap must not bring up the start
    // dialog.
    screen.tapCell(1)
    expect(screen.state.showStart).toBe(false)
    screen.tapCell(0)
    screen.confirmStart()
    expect(ctx.nav.calls).toEqual([['open', 'pages/help/demoScore?roundId=11']])
    // Starting only opens the scoring screen; the state moves on there, once a game is confirmed.
    expect(sample.scoreList[0].state).toBe(0)
    expect(ctx.requests).toEqual([])
  })

  // The text 1:3 is the sample's stored score for bout 1. State 1 leads to scoring and state 2 to
  // the result view.
  it.each([
    [1, { kind: 'live', text: '1:3' }, 'pages/help/demoScore?roundId=11'],
    [2, { kind: 'ended', text: '1:3' }, 'pages/help/demoViewScore?roundId=11'],
  ])('a bout in state %i shows %j and opens its screen', (state, cell, url) => {
    const { ctx, screen } = setUp([state])
    vi.advanceTimersByTime(1000)
    expect(screen.cell(0)).toEqual(cell)
    screen.tapCell(0)
    expect(ctx.nav.calls).toEqual([['open', url]])
  })

  it('shows "X" for an ended unplayed bout and the result under the teams once the match ends', () => {
    const { screen, sample } = setUp([2, 2, 2, 2, 2])
    // All bouts have ended but the team match itself has not, so no winner is shown yet.
    expect(screen.outcome.value).toEqual({ a: '', b: '' })
    sample.roundItem[0].scoreA = 3
    sample.roundItem[0].scoreB = 1
    sample.setRoundState2()
    // Bout 5 is stored as 0:0, which is what turns its text into "X".
    expect(screen.cell(4)).toEqual({ kind: 'ended', text: 'X' })
    expect(screen.outcome.value).toEqual({ a: '胜', b: '负' })
    expect(screen.resultText.value).toBe('3:1')
  })
})

describe('demo result view', () => {
  // Columns are roundId, score bar and game rows. Bout 15 was never played, yet it still lists
  // five rows with blank points.
  it.each([
    ['2', ['吴天佑', 1, 3], [['11', '第1局', '8'], ['4', '第2局', '11'], ['7', '第3局', '11'], ['7', '第4局', '11'], ['', '第5局', '']]],
    ['15', ['陈浩宇', 0, 0], [1, 2, 3, 4, 5].map((n) => ['', `第${n}局`, ''])],
  ])('roundId %s shows its score bar and one row per game', (roundId, bar, rows) => {
    const screen = createDemoViewScoreScreen(fakeContext())
    screen.onLoad({ roundId })
    const match = screen.match.value
    expect([match?.aname, match?.scoreA, match?.scoreB]).toEqual(bar)
    expect(screen.rows.value.map((r) => [r.as, r.caption, r.bs])).toEqual(rows)
  })
})
