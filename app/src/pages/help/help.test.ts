/*
 * Exercises the demonstration screens against a fake context: first the match list on its own,
 * then the chain from the draw to a finished team match. The walkthrough hands one context to
 * every screen, and progress made on one screen is read back through the list, whose rows are the
 * sample's own records. Timers are faked for each test, so the delays of the draw, the line-ups
 * and the team score are crossed by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import { createDemoAgainstTeamScreen } from './demoAgainstTeam'
import { createDemoDrawLotsScreen } from './demoDrawLots'
import { createDemoScoreScreen } from './demoScore'
import { createDemoTeamScoreScreen } from './demoTeamScore'
import { createHelpScreen, REPEAT_NOTE } from './help'

// Faking the timers also fakes `Date`, which lets the first test decide what today is.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Keeps the targets of the 'open' calls, in call order; other kinds of navigation are left out.
 */
const opened = (ctx: ReturnType<typeof fakeContext>) => ctx.nav.calls.filter((c) => c[0] === 'open').map((c) => c[1])

describe('demo match list', () => {
  // Months count from 0, so `new Date(2027, 0, 17, 10)` is 17 January, the second sample day:
  // index 1, labelled '今'. On 1 June neither day matches and the selection falls back to index 0.
  it.each([
    ['a sample day is today', new Date(2027, 0, 17, 10), 1, ['01-16', '今']],
    ['no sample day is today', new Date(2027, 5, 1, 10), 0, ['01-16', '01-17']],
  ])('selects today or the first day when %s', (_, now, selected, labels) => {
    vi.setSystemTime(now)
    const screen = createHelpScreen(fakeContext())
    screen.onLoad()
    expect(screen.state.days.map((d) => d.day)).toEqual(labels)
    expect(screen.state.selectedIndex).toBe(selected)
    // With two days, `1 - selected` is the other one. The row count stays at 2 because the rows
    // come from the whole sample and are not filtered by day.
    screen.selectDay(1 - selected)
    expect(screen.state.selectedIndex).toBe(1 - selected)
    expect(screen.rows.value).toHaveLength(2)
  })

  it('shows both waiting matches with "开始" for the fixed umpire role, and the repeat note', () => {
    const screen = createHelpScreen(fakeContext())
    screen.onLoad()
    expect(screen.underWay.value).toBe(true)
    expect(screen.shown.value.map((d) => [d.statusText, d.start, d.changeTable])).toEqual([
      ['待赛', true, false],
      ['待赛', true, false],
    ])
    expect(REPEAT_NOTE).toBe('如需再次操作演示，请关闭App，再次进入App即可。')
  })

  it('starts the team match at the demo draw and the singles match through the popup, sending nothing', () => {
    const ctx = fakeContext()
    const screen = createHelpScreen(ctx)
    // The rows can be read without `onLoad`, which fills nothing but the day strip.
    const [team, singles] = screen.rows.value
    screen.start(team)
    // A team row opens the draw and returns before the popup flag is touched; a singles row is
    // merely remembered until `confirmStart` closes the popup and opens its score screen.
    expect(screen.state.showStart).toBe(false)
    screen.start(singles)
    expect(screen.state.showStart).toBe(true)
    screen.confirmStart()
    expect(screen.state.showStart).toBe(false)
    expect(opened(ctx)).toEqual(['pages/help/demoDrawLots', 'pages/help/demoScore?roundId=2'])
    expect(ctx.requests).toEqual([])
  })

  it('leads "修改" and score taps to the demo scoring and result screens', () => {
    const ctx = fakeContext()
    const screen = createHelpScreen(ctx)
    const [team, singles] = screen.rows.value
    screen.openScoring(team)
    screen.openScoring(singles)
    screen.viewScore(team)
    screen.viewScore(singles)
    expect(opened(ctx)).toEqual([
      'pages/help/demoTeamScore?roundGroupName=男子团体【第一阶段A组】',
      'pages/help/demoScore?roundId=2',
      'pages/help/demoTeamScore?roundGroupName=男子团体【第一阶段A组】&roundId=1',
      'pages/help/demoViewScore?roundId=2',
    ])
  })
})

describe('the whole walkthrough on one sample', () => {
  it('runs draw, both line-ups and four bouts to a won team match without a request', () => {
    const ctx = fakeContext()
    const list = createHelpScreen(ctx)
    list.onLoad()

    const draw = createDemoDrawLotsScreen(ctx)
    draw.onLoad()
    draw.draw()
    // Ten seconds of fake time carry the draw to its end. The list shows state 3 without being
    // loaded again.
    vi.advanceTimersByTime(8000 + 2000)
    expect(list.rows.value[0].state).toBe(3)

    // Both sides must hand in a line-up, host first, before state 4 is checked. `pool[1]` is read
    // afresh for each of the three positions.
    for (const isHost of ['1', '0']) {
      const lineUp = createDemoAgainstTeamScreen(ctx)
      lineUp.onLoad({ roundId: '1', isHost, bout: '5', groupName: '男子团体【第一阶段A组】' })
      for (const index of [0, 1, 2]) {
        lineUp.openChooser(index)
        lineUp.choose(lineUp.state.pool[1])
      }
      lineUp.submit()
      vi.advanceTimersByTime(2000)
    }
    expect(list.rows.value[0].state).toBe(4)
    expect(list.shown.value[0]).toMatchObject({ statusText: '待赛', modify: true, start: false })

    const team = createDemoTeamScoreScreen(ctx)
    team.onLoad({ roundGroupName: '男子团体【第一阶段A组】' })
    // `onShow` plus one second brings the start flags up to date, and the flag that is set must
    // belong to the next bout. Bouts 0 to 3 are scored under round ids 11 to 14.
    for (let bout = 0; bout < 4; bout++) {
      team.onShow()
      vi.advanceTimersByTime(1000)
      expect(team.state.startFlags.indexOf(true)).toBe(bout)
      const score = createDemoScoreScreen(ctx)
      score.onLoad({ roundId: String(11 + bout) })
      score.confirmGame(0)
      score.submitGame()
      score.confirmEnd()
    }
    team.onShow()
    vi.advanceTimersByTime(1000)
    // After four bouts the match stands at 3 : 1, so no bout is left to start and the fifth, index
    // 4, shows an X in place of a score.
    expect(team.state.startFlags).not.toContain(true)
    expect(team.cell(4)).toEqual({ kind: 'ended', text: 'X' })
    expect(team.outcome.value).toEqual({ a: '胜', b: '负' })
    expect(list.shown.value[0]).toMatchObject({ status: 'ended', statusText: '3 : 1', modify: false })
    expect(ctx.requests).toEqual([])
  })
})
