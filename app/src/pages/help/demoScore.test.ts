/*
 * Checks demo scoring for the singles match and for single bouts of the team match. Typed points
 * and confirmed games are followed into the shared sample event, and ending a match is checked for
 * its effect on the team score and on the remaining bouts. The screen is loaded by roundId: 2 is
 * the singles match, and 11 to 15 are bouts 1 to 5. Toasts, navigation and requests are read from
 * the fake context.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import type { DemoEvent } from '../../store/modules/event'
import { createDemoScoreScreen } from './demoScore'

/**
 * The returned sample is the object the screen writes to, so cases can compare it directly after
 * an action.
 */
function setUp(roundId: string) {
  const ctx = fakeContext()
  const screen = createDemoScoreScreen(ctx)
  screen.onLoad({ roundId })
  return { ctx, screen, sample: ctx.event as DemoEvent }
}

describe('demo scoring', () => {
  it('shows the singles match for roundId 2 and a bout otherwise, with only game 1 open', () => {
    const singles = setUp('2').screen
    expect(singles.games.value.map((g) => [singles.pointsText(g.as), singles.pointsText(g.bs)])).toEqual([
      ['11', '8'], ['4', '11'], ['7', '11'], ['7', '11'], ['', ''],
    ])
    const bout = setUp('12').screen
    expect([bout.nameA.value, bout.match.value?.scoreA, bout.match.value?.scoreB]).toEqual(['陈浩宇', 3, 0])
    expect(bout.games.value.map((g) => bout.isOpen(g))).toEqual([true, false, false, false, false])
  })

  it('reopens with only game 1 active though games were entered', () => {
    // The sample already holds points for game 1 of this bout; with a blank side confirmGame would
    // only show a toast.
    const { ctx, screen } = setUp('11')
    screen.confirmGame(0)
    screen.submitGame()
    expect(screen.games.value.map((g) => screen.isOpen(g))).toEqual([true, true, false, false, false])
    // A second screen on the same context sees the same sample, but its count of open games starts
    // at 1 again.
    const again = createDemoScoreScreen(ctx)
    again.onLoad({ roundId: '11' })
    expect(again.games.value.map((g) => again.isOpen(g))).toEqual([true, false, false, false, false])
  })

  it('writes typed points into the sample and asks before confirming', () => {
    const { ctx, screen, sample } = setUp('2')
    // Index 4 is game 5, which is still closed: typing works there and reduces "1x2" to "12", but
    // the confirm below is ignored without a toast.
    screen.setPoints(4, 'as', '1x2')
    screen.confirmGame(4)
    expect(ctx.feedback.toasts).toEqual([])
    // Opens all five games at once instead of confirming four first. Side b is still blank, so the
    // next confirm asks for a score.
    screen.state.openCount = 5
    screen.confirmGame(4)
    expect(ctx.feedback.toasts).toEqual([{ title: '请输入比分！', icon: 'none', duration: 3000 }])
    screen.setPoints(4, 'bs', '10')
    screen.confirmGame(4)
    expect(sample.roundItem[1].subScoreList?.[4]).toMatchObject({ as: '12', bs: '10' })
    expect(screen.state).toMatchObject({
      showConfirm: true,
      confirmTitle: '吴天佑 VS 郑晓峰',
      confirmText: '吴天佑 胜，比分是【12 : 10】，确认提交吗？',
    })
  })

  it('confirming a bout game starts the bout in the sample', () => {
    const { ctx, screen, sample } = setUp('13')
    screen.confirmGame(0)
    screen.submitGame()
    expect(ctx.feedback.toasts).toEqual([{ title: '录入成功！', icon: 'success', duration: 1000 }])
    // Bouts start at roundId 11, so 13 is found at index 2.
    expect(sample.scoreList[2].state).toBe(1)
    expect(screen.state.openCount).toBe(2)
  })

  // Columns are roundId, team score afterwards and team match state. Scores add up over the bouts:
  // 0:1, then 1:1, then 2:1.
  it.each([
    [11, [0, 1], 4],
    [12, [1, 1], 4],
    [13, [2, 1], 4],
  ])('ending bout %i sets the team score to %j and leaves the match running', (roundId, score, teamState) => {
    const { ctx, screen, sample } = setUp(String(roundId))
    screen.askEnd()
    expect(screen.state.showEnd).toBe(true)
    // Puts the team match in state 4 first, so the last check shows that ending one of these bouts
    // does not change it.
    sample.setRoundState4()
    screen.confirmEnd()
    expect(ctx.feedback.toasts).toEqual([{ title: '提交成功！', icon: 'success' }])
    expect(ctx.nav.calls).toEqual([['back', 1]])
    expect(sample.scoreList[roundId - 11].state).toBe(2)
    expect([sample.roundItem[0].scoreA, sample.roundItem[0].scoreB]).toEqual(score)
    expect(sample.roundItem[0].state).toBe(teamState)
  })

  it('ending bout 4 ends bout 5 unplayed and the team match', () => {
    const { screen, sample } = setUp('14')
    screen.confirmEnd()
    // Bouts 1 to 3 stay at 0 because this case never played them; only bout 4 and the one after it
    // are ended.
    expect(sample.scoreList.map((b) => b.state)).toEqual([0, 0, 0, 2, 2])
    expect([sample.roundItem[0].scoreA, sample.roundItem[0].scoreB, sample.roundItem[0].state]).toEqual([3, 1, 2])
  })

  it('ending the singles match touches only the singles match', () => {
    const { ctx, screen, sample } = setUp('2')
    screen.confirmEnd()
    // The singles match is second in roundItem; the team match before it must keep its state.
    expect(sample.roundItem.map((r) => r.state)).toEqual([0, 2])
    expect(sample.scoreList.every((b) => b.state === 0)).toBe(true)
    expect(ctx.requests).toEqual([])
  })
})
